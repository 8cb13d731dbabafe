// The bundled pictures (Metro bundles them through literal require() calls).
// Drawn in scripts/artwork and rendered with `npx tsx scripts/render-artwork.ts`.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each list is in slide order, and the lists differ in length (three for `map`, five for
 * `create`), so take the count from the list. The `auth` pictures pair by position with
 * `introTexts.auth`: adding, removing or moving one there means doing the same to its title and
 * sentence. A new intro needs its name in the key union as well as a list, or the type check
 * fails. Metro looks the files up while bundling, so a renamed picture breaks the build rather
 * than leaving one slide blank.
 */
export const introSlides: Record<'auth' | 'map' | 'search' | 'create' | 'albums', ImageSourcePropType[]> = {
  auth: [
    require('../../assets/intro/auth1.png'),
    require('../../assets/intro/auth2.png'),
    require('../../assets/intro/auth3.png'),
    require('../../assets/intro/auth4.png'),
  ],
  map: [require('../../assets/intro/mapResize1-1.png'), require('../../assets/intro/mapResize2.png'), require('../../assets/intro/mapResize3-1.png')],
  search: [
    require('../../assets/intro/searchRocksResize1.png'),
    require('../../assets/intro/searchRocksResize2.png'),
    require('../../assets/intro/searchRocksResize3.png'),
    require('../../assets/intro/searchRocksResize4.png'),
  ],
  create: [
    require('../../assets/intro/create1.png'),
    require('../../assets/intro/create2.png'),
    require('../../assets/intro/create3.png'),
    require('../../assets/intro/create4.png'),
    require('../../assets/intro/create5.png'),
  ],
  albums: [require('../../assets/intro/albums1.png'), require('../../assets/intro/albums2.png'), require('../../assets/intro/albums3.png')],
};

/**
 * One picture per name, not a list, so an entry can be passed straight to an image's `source`. The
 * key union makes a misspelt name a type error instead of an undefined source. `auth` here is a
 * different file from the `auth` slides above. Being JPEGs, these have no transparency: whatever
 * lies behind them is hidden, and anything meant to be seen must be drawn on top.
 */
export const backgrounds: Record<'age' | 'auth' | 'login' | 'signup', ImageSourcePropType> = {
  age: require('../../assets/backgrounds/age.jpg'),
  auth: require('../../assets/backgrounds/auth.jpg'),
  login: require('../../assets/backgrounds/login.jpg'),
  signup: require('../../assets/backgrounds/signup.jpg'),
};

/** Map markers, drawn at twice their 48×60 display size. */
export const pins: Record<'rock' | 'garden', ImageSourcePropType> = {
  rock: require('../../assets/pins/rock.png'),
  garden: require('../../assets/pins/garden.png'),
};

/** The app's own buttons, shown inline in the How to Play text under these names. */
export const howToPlayPictures: Record<
  'miniCreateNewRock.png' | 'miniQRCodeLabel.png' | 'miniCreateButton.png' | 'miniEditButton2.png' | 'miniSaveButton.png' | 'miniHideButton2.png',
  ImageSourcePropType
> = {
  'miniCreateNewRock.png': require('../../assets/howtoplay/miniCreateNewRock.png'),
  'miniQRCodeLabel.png': require('../../assets/howtoplay/miniQRCodeLabel.png'),
  'miniCreateButton.png': require('../../assets/howtoplay/miniCreateButton.png'),
  'miniEditButton2.png': require('../../assets/howtoplay/miniEditButton2.png'),
  'miniSaveButton.png': require('../../assets/howtoplay/miniSaveButton.png'),
  'miniHideButton2.png': require('../../assets/howtoplay/miniHideButton2.png'),
};

/** The words under the first intro's pictures, one title and one sentence each. */
export const introTexts: Record<'auth', { title: string; text: string }[]> = {
  auth: [
    { title: 'Welcome to Tessaly', text: 'Paint rocks, hide them for others to find, and follow where they travel.' },
    { title: 'Hide a rock', text: 'Register your painted rock, put its code on it and pin the spot where you hide it.' },
    { title: 'Discover rocks', text: 'Spot rocks near you on the map, then type or scan their code to collect them.' },
    { title: 'Track your rocks', text: 'See who found your rocks, where they travelled and the notes left on their way.' },
  ],
};
