// Every screen under the name the navigator shows it by.
import { lazyComponent } from '../ui/lazyComponent';
import { Placeholder } from './Placeholder';

export { About } from './About';
export { Add } from './Add';
export { Age } from './Age';
export { Details } from './Details';
export { Find } from './Find';
export { Auth } from './Auth';
export { Login } from './Login';
export { Menu } from './Menu';
export { News } from './News';
export { Reports } from './Reports';
export { Settings } from './Settings';
export { Signup } from './Signup';
export { TestContent } from './TestContent';
export { Tutorial } from './Tutorial';
export { Username } from './Username';
export { Garden } from './Garden';
export { Album } from './Album';
export { Collection } from './Collection';
export { Notes } from './Notes';
export { Return } from './Return';
export { Take } from './Take';
export { Search } from './Search';
export { Created } from './Created';
export { Create } from './Create';
export { Slides, TutorialTooltip } from '../ui';
/**
 * Exported from the import above rather than straight from its module. HowToPlay must stay out of
 * the static exports: its module is reached only through the `import()` in the callback given to
 * `lazyComponent`, and an `export ... from './HowToPlay'` here would load the HTML renderer
 * together with this index, for every screen that is shown.
 */
export { Placeholder };

// The HTML renderer is large and only this page needs it.
export const HowToPlay = lazyComponent<object>(async () => (await import('./HowToPlay')).HowToPlay);

