import { albumIdOf, albumTitle } from './routes';

describe('the Album route', () => {
  test.each([
    [{ gardenName: 'Sunny Patch', albumId: 'all-rocks' }, 'Sunny Patch'],
    [{ albumId: 'all-rocks' }, 'Found Rocks'],
    [{ albumId: 'taken-rocks' }, 'Taken Rocks'],
    [{ albumId: 'own-rocks' }, 'My Hidden Rocks'],
    [{ albumId: 'own-gardens' }, 'My Rock Gardens'],
    [{ albumId: 'garden' }, 'Garden'],
    [{ albumId: 'own-drafts' }, 'Album'],
    [{ albumId: 'toString' }, 'Album'],
    [{ friendId: 'ann' }, 'Album'],
    [undefined, 'Album'],
  ])('with %j is titled %s', (params, title) => {
    expect(albumTitle(params)).toBe(title);
  });

  test.each([
    [undefined, 'own-rocks'],
    [{ friendId: 'ann' }, 'own-rocks'],
    [{ albumId: 'taken-rocks', code: 'KMPQRS' }, 'taken-rocks'],
  ])('with %j shows the album %s', (params, albumId) => {
    expect(albumIdOf(params)).toBe(albumId);
  });
});
