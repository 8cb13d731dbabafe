/*
 * Joins screens to the stacks: small wrapper components turn route parameters and shell values
 * into plain props and callbacks, so a screen never receives the navigation object from here.
 * Wrappers that call useShell throw unless they render below the ShellContext provider. Movement
 * goes through three helpers: goTo reuses an entry of that name if the stack holds one, push
 * stacks a new one regardless, and back leaves the current one. The table at the end pairs each
 * shared name with its wrapper and header options.
 */
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { Add, Album, Create, Details, Garden, HowToPlay, Notes, Return, Take, Username } from '../screens';
import { albumIdOf, albumTitle, type SharedParamList } from './routes';
import { useShell } from './shell';

/** Every stack's routes: its root, then the shared ones. */
export type StackParamList = SharedParamList & {
  FindStack: undefined;
  SearchStack: undefined;
  CreatedStack: undefined;
  CollectionStack: undefined;
  MenuStack: undefined;
  Settings: undefined;
  About: undefined;
  News: undefined;
  Reports: undefined;
};

export type RouteProps<Name extends keyof StackParamList> = NativeStackScreenProps<StackParamList, Name>;
/**
 * The union over all route names, so the helpers below accept the navigation object of whichever
 * wrapper calls them.
 */
export type StackNavigation = RouteProps<keyof StackParamList>['navigation'];

/** Going "to" a route returns to the nearest one of that name, with the new parameters, or pushes it. */
export function goTo<Name extends keyof StackParamList>(
  navigation: StackNavigation,
  name: Name,
  params?: StackParamList[Name],
): void {
  // The parameters are optional for every name, so the compiler accepts a call without them; give
  // a rockId wherever the target wrapper reads one from route.params.
  goToRoute(navigation, name, params);
}

/** The same for any stack. (The router's own pop-to replaces the top route when there is none to return to.) */
export function goToRoute(
  navigation: { getState(): { routes: readonly { name: string }[] }; popTo: unknown; push: unknown },
  name: string,
  params?: object,
): void {
  // Only names are compared, not parameters, and only in this stack's own state. With Garden A
  // below Details B, going to Garden C finds the name held and reuses A's entry with C's rockId.
  const held = navigation.getState().routes.some((route) => route.name === name);
  // The chosen function is called detached from the navigation object, so it must not rely on
  // "this". Both members are typed unknown to let any stack's navigation fit, hence the cast.
  const action = (held ? navigation.popTo : navigation.push) as (name: string, params?: object) => void;
  action(name, params);
}

/**
 * Stacks a second entry even when the name is already held, so Back retraces each step. The
 * generic signature still checks the parameters against the name; the cast only gets past the
 * overloads of push.
 */
function push<Name extends keyof StackParamList>(navigation: StackNavigation, name: Name, params: StackParamList[Name]): void {
  (navigation.push as (name: string, params?: object) => void)(name, params);
}

function back(navigation: StackNavigation): void {
  // Without the check, going back from the first route would dispatch an action that no navigator
  // handles. canGoBack also counts parent navigators.
  if (navigation.canGoBack()) navigation.goBack();
}

/**
 * Passes no rockId, which is what sets it apart from EditRoute on the same screen. The parameters
 * may be absent, and isGarden is then undefined.
 */
function CreateRoute({ navigation, route }: RouteProps<'Create'>) {
  const { backend, domain, isNewUser } = useShell();
  return (
    <Create
      backend={backend}
      domain={domain}
      isNewUser={isNewUser}
      isGarden={route.params?.isGarden}
      onBack={() => back(navigation)}
      onRockOrDraftDeleted={() => navigation.popToTop()}
    />
  );
}

/**
 * After a deletion it returns to the stack's root, not one step back, because the entry below may
 * be the Details or Garden of the rock just deleted.
 */
function EditRoute({ navigation, route }: RouteProps<'Edit'>) {
  const { backend, domain, isNewUser } = useShell();
  return (
    <Create
      backend={backend}
      domain={domain}
      rockId={route.params.rockId}
      isNewUser={isNewUser}
      isGarden={route.params.isGarden}
      onBack={() => back(navigation)}
      onRockOrDraftDeleted={() => navigation.popToTop()}
    />
  );
}

/**
 * onGarden uses goTo so that a flower opened from its garden leads back to that entry: Garden G,
 * Details F, then onGarden(G) ends on the first Garden instead of a third entry. Add is opened
 * without parameters, so its code field starts empty.
 */
function DetailsRoute({ navigation, route }: RouteProps<'Details'>) {
  const { domain } = useShell();
  const { rockId } = route.params;
  return (
    <Details
      rockId={rockId}
      domain={domain}
      onAddToCollection={() => goTo(navigation, 'Add')}
      onAddNotes={() => goTo(navigation, 'Notes', { rockId })}
      onEditRock={() => goTo(navigation, 'Edit', { rockId })}
      onReturnRock={() => goTo(navigation, 'Return', { rockId })}
      onTakeRock={() => goTo(navigation, 'Take', { rockId })}
      onBack={() => back(navigation)}
      onGarden={(gardenId) => goTo(navigation, 'Garden', { rockId: gardenId })}
    />
  );
}

/**
 * Flowers and the album are pushed, which keeps this garden underneath for Back. The album needs
 * both values: the fixed albumId 'garden' and this garden's own id as gardenId.
 */
function GardenRoute({ navigation, route }: RouteProps<'Garden'>) {
  const { domain } = useShell();
  const { rockId } = route.params;
  return (
    <Garden
      rockId={rockId}
      domain={domain}
      onAddNotes={() => goTo(navigation, 'Notes', { rockId })}
      onEditRock={() => goTo(navigation, 'Edit', { rockId, isGarden: true })}
      onBack={() => back(navigation)}
      onFlower={(flowerId) => push(navigation, 'Details', { rockId: flowerId })}
      onFindRock={() => goTo(navigation, 'Add')}
      onViewFlowers={(gardenName) => push(navigation, 'Album', { albumId: 'garden', gardenId: rockId, gardenName })}
    />
  );
}

function AlbumRoute({ navigation, route }: RouteProps<'Album'>) {
  const { domain } = useShell();
  const albumId = albumIdOf(route.params);
  return (
    <Album
      domain={domain}
      albumId={albumId}
      gardenId={route.params?.gardenId}
      onRock={(rockId, isGarden) => {
        // Drafts are tested first, so a draft that is a garden opens in the editor and not in
        // Garden.
        if (albumId === 'own-drafts') push(navigation, 'Edit', { rockId });
        else if (isGarden) push(navigation, 'Garden', { rockId });
        else push(navigation, 'Details', { rockId });
      }}
    />
  );
}

function AddRoute({ navigation, route }: RouteProps<'Add'>) {
  const { backend, domain } = useShell();
  return (
    <Add
      backend={backend}
      domain={domain}
      code={route.params?.code}
      onBack={() => back(navigation)}
      onRockAdded={(rockId) => {
        console.log(`On rock added: ${rockId}`);
        // When Add was opened from Details, that entry is reused and now shows the found rock,
        // even if it showed another one before.
        goTo(navigation, 'Details', { rockId });
      }}
    />
  );
}

/**
 * Reads route.params without a guard, as Take and Return do, so these three must be opened with a
 * rockId.
 */
function NotesRoute({ navigation, route }: RouteProps<'Notes'>) {
  const { backend, domain } = useShell();
  return <Notes backend={backend} domain={domain} rockId={route.params.rockId} onBack={() => back(navigation)} />;
}

function TakeRoute({ navigation, route }: RouteProps<'Take'>) {
  const { backend, domain } = useShell();
  return <Take backend={backend} domain={domain} rockId={route.params.rockId} onBack={() => back(navigation)} />;
}

function ReturnRoute({ navigation, route }: RouteProps<'Return'>) {
  const { backend, domain } = useShell();
  return <Return backend={backend} domain={domain} rockId={route.params.rockId} onBack={() => back(navigation)} />;
}

function UsernameRoute({ navigation }: RouteProps<'Username'>) {
  const { domain, setNeedsUsernameConfirm } = useShell();
  return (
    <Username
      domain={domain}
      setNeedsUsernameConfirm={setNeedsUsernameConfirm}
      onDone={() => {
        // If there is nothing to go back to, this does nothing and the flag is still cleared.
        back(navigation);
        setNeedsUsernameConfirm(false);
      }}
    />
  );
}

function HowToPlayRoute() {
  return <HowToPlay />;
}

/**
 * Edit and Username use this as it is, without a title, so their header falls back to the route
 * name unless something else sets one.
 */
const formSheet: NativeStackNavigationOptions = { presentation: 'formSheet' };

/**
 * Builds one entry type per name and then takes their union, so a name can only be paired with a
 * component that accepts its parameters: 'Notes' with a component needing Album's parameters does
 * not compile.
 */
type SharedRoute = {
  [Name in keyof SharedParamList]: {
    name: Name;
    component: (props: RouteProps<Name>) => React.JSX.Element;
    options?: NativeStackNavigationOptions | ((props: RouteProps<Name>) => NativeStackNavigationOptions);
  };
}[keyof SharedParamList];

/** The shared routes in stack order. */
export const sharedRoutes: SharedRoute[] = [
  {
    name: 'Create',
    component: CreateRoute,
    // Missing parameters count as a rock, not a garden.
    options: ({ route }) => ({ ...formSheet, title: route.params?.isGarden ? 'New Garden' : 'New Rock' }),
  },
  { name: 'Details', component: DetailsRoute, options: { headerShown: false } },
  { name: 'Garden', component: GardenRoute, options: { headerShown: false } },
  { name: 'Album', component: AlbumRoute, options: ({ route }) => ({ title: albumTitle(route.params) }) },
  { name: 'Edit', component: EditRoute, options: formSheet },
  { name: 'Add', component: AddRoute, options: { ...formSheet, title: "I've Found This Rock" } },
  { name: 'Notes', component: NotesRoute, options: { ...formSheet, title: 'Add Notes' } },
  { name: 'Take', component: TakeRoute, options: { ...formSheet, title: 'Take Rock' } },
  { name: 'Return', component: ReturnRoute, options: { ...formSheet, title: 'Update Location' } },
  { name: 'Username', component: UsernameRoute, options: formSheet },
  { name: 'HowToPlay', component: HowToPlayRoute, options: { title: 'How to Play' } },
];
