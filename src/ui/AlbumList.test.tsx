/*
 * Renders AlbumList with one or two hand-made tiles and checks what a player would read, see and
 * press. The first group covers the texts and title sizes that depend on a tile's id, owner and
 * sharing; the second covers the pictures and the press callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AlbumList, type AlbumTile } from './AlbumList';

/**
 * The spread comes last, so a given field replaces its default and each case states only what it
 * is about.
 */
const album = (fields: Partial<AlbumTile> = {}): AlbumTile => ({ id: 'album-1', title: 'Beach', imageUrls: [], ...fields });

describe('AlbumList texts', () => {
  it.each([
    [undefined, '0 Viewers'],
    [0, '0 Viewers'],
    [1, '1 Viewer'],
    [2, '2 Viewers'],
  ])('a shared album with %s viewers shows "%s"', (numViewers, text) => {
    render(<AlbumList data={[album({ shared: true, numViewers })]} />);

    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows no viewer count for an album that is not shared', () => {
    // `shared` is left out while a count is given: the count alone must not bring up the line.
    render(<AlbumList data={[album({ numViewers: 3 })]} />);

    expect(screen.queryByText(/Viewer/)).toBeNull();
  });

  it.each([
    ['taken-rocks', 'Keep or re-hide!'],
    ['all-rocks', "View rocks you've met!"],
  ])('gives the album "%s" the line "%s"', (id, line) => {
    render(<AlbumList data={[album({ id })]} />);

    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('gives other albums neither line', () => {
    // This id is a standard album too, so the two lines must hang on the exact id and not on that
    // group.
    render(<AlbumList data={[album({ id: 'own-rocks' })]} />);

    expect(screen.queryByText('Keep or re-hide!')).toBeNull();
    expect(screen.queryByText("View rocks you've met!")).toBeNull();
  });

  it("names the owner of someone else's album", () => {
    render(<AlbumList data={[album({ owner: { username: 'pebbles' } })]} />);

    expect(screen.getByText('pebbles')).toBeOnTheScreen();
    expect(screen.getByText('album shared by')).toBeOnTheScreen();
  });

  // One id for each of the three title styles: standard, ordinary and plus.
  it.each([
    ['own-gardens', 24],
    ['album-1', 20],
    ['plus', 64],
  ])('draws the title of "%s" at %i points', (id, fontSize) => {
    render(<AlbumList data={[album({ id, title: 'T' })]} />);

    expect(StyleSheet.flatten(screen.getByText('T').props.style).fontSize).toBe(fontSize);
  });
});

describe('AlbumList tiles', () => {
  it('shows the first three pictures only, as decoration of the tile that names the album', () => {
    render(<AlbumList data={[album({ imageUrls: ['a', 'b', 'c', 'd'] })]} />);

    // The default query passes over elements hidden from screen readers, so finding the pictures
    // needs this option, and the plain query below must find none.
    const pictures = screen.getAllByTestId('album-picture', { includeHiddenElements: true });
    expect(pictures.map((picture) => picture.props.source.uri)).toEqual(['a', 'b', 'c']);
    expect(screen.queryAllByTestId('album-picture')).toEqual([]);
  });

  it("reports the pressed tile's id", () => {
    const onPress = jest.fn();
    // The second tile is the one pressed, so reporting the first tile's id would fail.
    render(<AlbumList data={[album(), album({ id: 'plus', title: '+' })]} onPress={onPress} />);

    fireEvent.press(screen.getByText('+'));

    expect(onPress).toHaveBeenCalledWith('plus');
  });
});
