// Every picture the app bundles: where it goes, its size, its format and its drawing.

import { beachAtDusk, forestPath, riverBank, rockGarden } from './backgrounds';
import * as howToPlay from './howToPlay';
import * as authIntro from './intro/auth';
import * as mapIntro from './intro/map';
import * as searchIntro from './intro/search';
import * as createIntro from './intro/create';
import * as albumsIntro from './intro/albums';
import { adaptiveIcon, appIcon, favicon, splashIcon } from './icons';
import { gardenPin, rockPin } from './pins';

/**
 * The drawing is held as a function, so building the list draws nothing; the markup is made when
 * svg is called.
 */
export interface Picture {
  file: string;
  width: number;
  height: number;
  format: 'png' | 'jpeg';
  /**
   * Filled in by the jpeg helper alone; png entries leave it undefined.
   */
  quality?: number;
  svg: () => string;
}

/**
 * Fixes the size at 1080 by 1920, so it suits the full-screen portrait backgrounds and nothing
 * else. No entry below passes a quality, so each gets 80.
 */
const jpeg = (file: string, svg: () => string, quality = 80): Picture => ({ file, width: 1080, height: 1920, format: 'jpeg', quality, svg });
/**
 * Takes the size from the caller, because the png pictures range from a 48 pixel favicon to 1024
 * pixel icons.
 */
const png = (file: string, width: number, height: number, svg: () => string): Picture => ({ file, width, height, format: 'png', svg });

/**
 * The sizes here repeat what the drawings set for themselves, so a change on one side needs the
 * same change on the other. The how-to-play entries are twice their display size: the Hide button
 * is drawn 65 by 30 and listed as 130 by 60. The intro slides are laid out on 750 by 1000, with
 * 375 as the middle. Drawings are passed by name without being called, since svg expects the
 * function and not its result. File names do not always follow the function names, as with
 * mapResize1-1.png and mapIntro1, so check both columns when adding or moving an entry.
 */
export const pictures: Picture[] = [
  png('assets/intro/auth1.png', 750, 1000, authIntro.auth1),
  png('assets/intro/auth2.png', 750, 1000, authIntro.auth2),
  png('assets/intro/auth3.png', 750, 1000, authIntro.auth3),
  png('assets/intro/auth4.png', 750, 1000, authIntro.auth4),
  png('assets/intro/mapResize1-1.png', 750, 1000, mapIntro.mapIntro1),
  png('assets/intro/mapResize2.png', 750, 1000, mapIntro.mapIntro2),
  png('assets/intro/mapResize3-1.png', 750, 1000, mapIntro.mapIntro3),
  png('assets/intro/searchRocksResize1.png', 750, 1000, searchIntro.searchIntro1),
  png('assets/intro/searchRocksResize2.png', 750, 1000, searchIntro.searchIntro2),
  png('assets/intro/searchRocksResize3.png', 750, 1000, searchIntro.searchIntro3),
  png('assets/intro/searchRocksResize4.png', 750, 1000, searchIntro.searchIntro4),
  png('assets/intro/create1.png', 750, 1000, createIntro.create1),
  png('assets/intro/create2.png', 750, 1000, createIntro.create2),
  png('assets/intro/create3.png', 750, 1000, createIntro.create3),
  png('assets/intro/create4.png', 750, 1000, createIntro.create4),
  png('assets/intro/create5.png', 750, 1000, createIntro.create5),
  png('assets/intro/albums1.png', 750, 1000, albumsIntro.albums1),
  png('assets/intro/albums2.png', 750, 1000, albumsIntro.albums2),
  png('assets/intro/albums3.png', 750, 1000, albumsIntro.albums3),
  jpeg('assets/backgrounds/age.jpg', beachAtDusk),
  jpeg('assets/backgrounds/auth.jpg', rockGarden),
  jpeg('assets/backgrounds/login.jpg', forestPath),
  jpeg('assets/backgrounds/signup.jpg', riverBank),
  png('assets/pins/rock.png', 96, 120, rockPin),
  png('assets/pins/garden.png', 96, 120, gardenPin),
  png('assets/howtoplay/miniCreateNewRock.png', 480, 50, howToPlay.miniCreateNewRock),
  png('assets/howtoplay/miniQRCodeLabel.png', 300, 140, howToPlay.miniQRCodeLabel),
  png('assets/howtoplay/miniCreateButton.png', 240, 60, howToPlay.miniCreateButton),
  png('assets/howtoplay/miniEditButton2.png', 100, 40, howToPlay.miniEditButton2),
  png('assets/howtoplay/miniSaveButton.png', 240, 60, howToPlay.miniSaveButton),
  png('assets/howtoplay/miniHideButton2.png', 130, 60, howToPlay.miniHideButton2),
  png('assets/icon.png', 1024, 1024, appIcon),
  png('assets/adaptive-icon.png', 1024, 1024, adaptiveIcon),
  png('assets/splash-icon.png', 1024, 1024, splashIcon),
  png('assets/favicon.png', 48, 48, favicon),
];
