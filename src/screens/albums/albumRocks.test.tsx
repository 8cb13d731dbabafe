/*
 * Checks that albums sort a record by its stored garden flag and not by its id. Each run creates
 * one rock under a given id, asks fetchAlbumRocks for the gardens, then renders the Album screen
 * inside a real navigator and presses the rock's tile.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CY, away, newDomainGame } from '../../domain/testDomain';
import { Album } from '../Album';
import { fetchAlbumRocks } from './albumRocks';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const Stack = createNativeStackNavigator();

describe('album tiles follow the stored garden flag', () => {
  // Two ids once stood for gardens; the maps still draw them with the garden pin.
  test.each(['XSXTGB', 'ZDFQFG'])('%s stored as a rock is listed and opened as a rock', async (id) => {
    const g = await newDomainGame();
    await g.create(CY, { id, ...away(8000, 0), name: 'Old Rock' });
    const domain = await g.signedIn(CY);
    // Only a record whose isGarden is exactly true passes the gardens filter; none is given to
    // create above, so neither id may appear here.
    expect(await fetchAlbumRocks(domain, { albumId: 'own-gardens' }, false)).toEqual([]);
    const onRock = jest.fn();
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Album">{() => <Album domain={domain} albumId="own-rocks" onRock={onRock} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Old Rock' }));
    await waitFor(() => expect(onRock).toHaveBeenCalledWith(id, false));
  });
});
