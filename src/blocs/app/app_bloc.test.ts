/*
 * Checks which steps an app start runs, in what order, and which state, route and log entries it
 * ends with. A recording fake stands in for the start services: it notes each call and can answer
 * differently, fail or hold back a chosen member. The first group hands that fake straight to the
 * bloc; the second wraps it for the first run with a backend selection and user fetch begun
 * beforehand. The captured logs are shared by all tests and emptied after each one, since the
 * tests compare the whole list of messages.
 */
import { Code, ConnectError } from '@connectrpc/connect';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../common/utils/utils_time.ts';
import { UserModel } from '../../models/user/user_model.ts';
import { captureLogs } from '../../repositories/repository_test_support.ts';
import { AppBloc } from './app_bloc.ts';
import { beginStartAhead, withStartAhead } from './start_ahead.ts';
import { AppEventStart } from './app_event.ts';
import type { AppStartServices } from './app_start_services.ts';
import { AppStateError, AppStatePending, AppStateSuccess, type AppState } from './app_state.ts';

const uid = 'uid-1';
const userDocument = new UserModel({
  id: uid,
  name: 'Olena',
  email: 'olena@vandorel.test',
  emailVerified: true,
  languages: ['uk'],
  roles: [],
  providerData: [],
  isConfigured: true,
  isMigrated: true,
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

type Member = keyof AppStartServices;
/**
 * The order matters, as tests compare recorded calls with this list by position. The const
 * assertion keeps the literal names, while satisfies makes a name that is not a service member a
 * compile error.
 */
const initSteps = [
  'initBackend',
  'initAnalytics',
  'initDevice',
  'initInternetChecker',
  'initPlayer',
  'initImageCached',
  'initDocumentCached',
  'initFileCached',
  'initLanguages',
] as const satisfies readonly Member[];

interface FakeOptions {
  readonly authAndConfigured?: boolean;
  readonly online?: boolean;
  /** What `getUser` rejects with, in place of the member failure's error. */
  readonly getUserError?: Error;
  /** Who is signed in when the background synchronisation runs. */
  readonly signedInLater?: string | null;
  /** The member that fails (rejects, or throws when it is synchronous). */
  readonly failing?: Member;
  /** Promises a member waits for before it completes. */
  readonly waits?: Partial<Record<Member, Promise<void>>>;
}

/** Records every call of the start sequence, in order, with the arguments that matter. */
class RecordingServices implements AppStartServices {
  /**
   * Members that take a user or an id leave two entries, first one with the argument, such as
   * getUser(uid-1), then the bare name from step. Tests that look at step names alone drop the
   * entries containing a parenthesis.
   */
  readonly calls: string[] = [];

  /**
   * Public and replaceable, so that a test can let a member fail in one run and succeed in the
   * next on the same services.
   */
  constructor(public options: FakeOptions = {}) {}

  /**
   * The call is recorded before the wait, so a held member already shows in calls, and a failure
   * comes only after the wait. The never result type fits the promise type of every member, which
   * lets one helper serve them all.
   */
  private async step(name: Member, result?: unknown): Promise<never> {
    this.calls.push(name);
    await this.options.waits?.[name];
    if (this.options.failing === name) throw new Error(`${name} failed`);
    return result as never;
  }

  /**
   * For members that answer without a promise: a failure is thrown at the caller directly instead
   * of arriving as a rejection.
   */
  private syncStep<T>(name: Member, result: T): T {
    this.calls.push(name);
    if (this.options.failing === name) throw new Error(`${name} failed`);
    return result;
  }

  initBackend = () => this.step('initBackend');
  initAnalytics = () => this.step('initAnalytics');
  initDevice = () => this.step('initDevice');
  initInternetChecker = () => this.step('initInternetChecker');
  initPlayer = () => this.step('initPlayer');
  initImageCached = () => this.step('initImageCached');
  initDocumentCached = () => this.step('initDocumentCached');
  initFileCached = () => this.step('initFileCached');
  initLanguages = () => this.step('initLanguages');
  isAuthAndConfigured = () => this.step('isAuthAndConfigured', this.options.authAndConfigured ?? true);
  hasInternetConnection = () => this.syncStep('hasInternetConnection', this.options.online ?? true);
  userId = () => this.syncStep('userId', uid);
  /**
   * A given getUserError rejects before step is reached, so such a fetch leaves getUser(uid-1) in
   * calls but no bare getUser entry.
   */
  getUser = (id: string) => {
    this.calls.push(`getUser(${id})`);
    if (this.options.getUserError !== undefined) return Promise.reject(this.options.getUserError);
    return this.step('getUser', userDocument);
  };
  signedInUserId = () => this.syncStep('signedInUserId', this.options.signedInLater ?? uid);
  /** The task handed over for when the device is online; the test runs it. */
  onlineTask: (() => Promise<void>) | undefined;
  cancelled = 0;
  /**
   * The task is kept, not run, so a test decides when the device comes online. The returned
   * function only counts its calls, which shows whether the bloc cancelled the waiting task.
   */
  whenOnline = (task: () => Promise<void>) => {
    this.calls.push('whenOnline');
    this.onlineTask = task;
    return () => void (this.cancelled += 1);
  };
  listenForPlayback = (user: UserModel) => {
    this.calls.push(`listenForPlayback(${user.id})`);
    return this.step('listenForPlayback');
  };
  syncDone = false;
  /**
   * The flag is set after the step has passed, so a synchronisation that is held or fails leaves
   * it false for readStoredUserAhead to record.
   */
  syncAll = async (user: UserModel) => {
    this.calls.push(`syncAll(${user.id})`);
    await this.step('syncAll');
    this.syncDone = true;
  };
  /** Kept apart from `calls`: the home screen's code loads beside the steps, in no order of theirs. */
  homeLoads = 0;
  homeLoaded = false;
  /** The calls made when the home screen's code began to load. */
  callsAtHomeLoad: string[] | undefined;
  /**
   * The first load takes a copy of calls, because the array itself keeps growing; later loads
   * leave that copy alone. The loaded flag stays false for as long as the test holds the member.
   */
  preloadHomeRoute = async () => {
    this.homeLoads += 1;
    this.callsAtHomeLoad ??= [...this.calls];
    await this.options.waits?.preloadHomeRoute;
    this.homeLoaded = true;
  };
  /** Kept apart too: whether the synchronisation had completed at each read of the stored user. */
  storedUserReads: boolean[] = [];
  /**
   * The flag is noted before the wait, so it tells the moment the read began, not when it ended.
   */
  readStoredUserAhead = async () => {
    this.storedUserReads.push(this.syncDone);
    await this.options.waits?.readStoredUserAhead;
  };
  /**
   * Plain objects take the place of real routes, so a test can compare the chosen view and its
   * user by value.
   */
  homeRoute = (user: UserModel | null) => ({ view: 'HomeView', user });
  authRoute = () => ({ view: 'AuthView' });
}

const logs = captureLogs();

afterEach(() => {
  logs.entries.length = 0;
});

/**
 * A promise the test settles by hand. The executor runs during construction, so resolve is already
 * assigned when the object is returned, which the compiler cannot see for itself.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Collects the states published after the subscription. The pending state a new bloc begins with
 * is not among them, so a first start that ends well gives exactly one entry.
 */
function startedBloc(services: RecordingServices): { bloc: AppBloc; states: AppState[] } {
  const bloc = new AppBloc(async () => services);
  const states: AppState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  bloc.add(new AppEventStart());
  return { bloc, states };
}

/**
 * Right for the first start of a new bloc only, where the first published state is also the last
 * one.
 */
async function finalState(services: RecordingServices): Promise<AppState> {
  const { states } = startedBloc(services);
  await vi.waitFor(() => expect(states).toHaveLength(1));
  return states[0];
}

/** Fetching the user's document, then its playback listening and the synchronisation. */
const fetchAndSync = [
  `getUser(${uid})`,
  'getUser',
  `listenForPlayback(${uid})`,
  'listenForPlayback',
  `syncAll(${uid})`,
  'syncAll',
];

/**
 * What follows the initialisation steps when an account is signed in, configured and online. The
 * argument entries and the bare names are both listed, since whole call lists are compared.
 */
const onlineTail = ['isAuthAndConfigured', 'hasInternetConnection', 'userId', ...fetchAndSync];

describe('AppBloc start sequence', () => {
  it('starts pending and runs the twelve steps in order', async () => {
    const services = new RecordingServices();
    const bloc = new AppBloc(async () => services);
    expect(bloc.state).toBeInstanceOf(AppStatePending);
    bloc.add(new AppEventStart());
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(AppStateSuccess));
    expect(services.calls).toEqual([...initSteps, ...onlineTail]);
  });

  // Each tail shows where a start branches off. Without a configured account nothing is asked
  // after isAuthAndConfigured; offline the user id is still read, but the fetch and
  // synchronisation give way to a task handed to whenOnline.
  it.each([
    {
      name: 'nobody signed in, or not configured: the sign-in screen, no fetch',
      options: { authAndConfigured: false },
      tail: ['isAuthAndConfigured'],
      route: { view: 'AuthView' },
    },
    {
      name: 'configured and online: home with the fetched document',
      options: { authAndConfigured: true, online: true },
      tail: onlineTail,
      route: { view: 'HomeView', user: userDocument },
    },
    {
      name: 'configured and offline: home with no document, nothing fetched or synchronised',
      options: { authAndConfigured: true, online: false },
      tail: ['isAuthAndConfigured', 'hasInternetConnection', 'userId', 'whenOnline'],
      route: { view: 'HomeView', user: null },
    },
  ])('$name', async ({ options, tail, route }) => {
    const services = new RecordingServices(options);
    const state = await finalState(services);
    expect(state).toBeInstanceOf(AppStateSuccess);
    expect(services.calls).toEqual([...initSteps, ...tail]);
    expect((state as AppStateSuccess).route()).toEqual(route);
    expect(logs.messages()).toEqual([]);
  });

  // Both members are held. The bloc stays pending until the synchronisation is released, then
  // succeeds while the listener is still waiting, which proves that the start does not depend on
  // it.
  it('waits for the synchronisation but not for the playback listener', async () => {
    const sync = deferred();
    const listening = deferred();
    const services = new RecordingServices({
      waits: { syncAll: sync.promise, listenForPlayback: listening.promise },
    });
    const { bloc, states } = startedBloc(services);
    await vi.waitFor(() => expect(services.calls).toContain('syncAll'));
    expect(bloc.state).toBeInstanceOf(AppStatePending);
    sync.resolve();
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(states[0]).toBeInstanceOf(AppStateSuccess);
    listening.resolve();
  });

  // An offline start has no synchronisation to hold, so its row leaves during undefined and only
  // the home screen's code is held back.
  it.each([
    { name: 'online', online: true, during: 'syncAll' as const },
    { name: 'offline', online: false, during: undefined },
  ])(
    'loads the home screen beside the $name start and hands over once it is loaded',
    async ({ online, during }) => {
      const code = deferred();
      const sync = deferred();
      const services = new RecordingServices({
        online,
        waits: {
          preloadHomeRoute: code.promise,
          ...(during === undefined ? {} : { [during]: sync.promise }),
        },
      });
      const { states } = startedBloc(services);
      await vi.waitFor(() => expect(services.homeLoads).toBe(1));
      if (during !== undefined) {
        // Still loading while the synchronisation runs, which began without waiting for it.
        await vi.waitFor(() => expect(services.calls).toContain(during));
        sync.resolve();
      }
      // By now the last recorded step has begun and the synchronisation is released, so the home
      // screen's code is the one thing still held. The empty state list shows that the start waits
      // for it.
      await vi.waitFor(() => expect(services.calls.at(-1)).toBe(online ? 'syncAll' : 'whenOnline'));
      expect(states).toEqual([]);
      code.resolve();
      await vi.waitFor(() => expect(states).toHaveLength(1));
      expect(states[0]).toBeInstanceOf(AppStateSuccess);
      expect(services.homeLoaded).toBe(true);
    },
  );

  // With an immediate answer the load must begin after syncAll was called. With the fetch held,
  // the load must begin while the fetch is under way, hence without syncAll in the snapshot.
  it.each([
    { name: 'answers at once', pending: false, begun: [`getUser(${uid})`, `syncAll(${uid})`] },
    { name: 'is still under way', pending: true, begun: [`getUser(${uid})`] },
  ])(
    'begins loading the home screen once the fetch of the user, which $name, has begun',
    async ({ pending, begun }) => {
      const fetched = deferred();
      const services = new RecordingServices({ waits: pending ? { getUser: fetched.promise } : {} });
      const { states } = startedBloc(services);
      await vi.waitFor(() => expect(services.homeLoads).toBe(1));
      // Begun before them, its loading would hold back the requests they wait for.
      expect(services.callsAtHomeLoad).toEqual(expect.arrayContaining(begun));
      // The fetch is still held here, so a load that waited for the answer would already have
      // failed the wait for homeLoads above.
      if (pending) expect(services.callsAtHomeLoad).not.toContain(`syncAll(${uid})`);
      fetched.resolve();
      await vi.waitFor(() => expect(states).toHaveLength(1));
      expect(states[0]).toBeInstanceOf(AppStateSuccess);
    },
  );

  // The recorded flag differs by row: online the synchronisation must have completed before the
  // stored user is read, while offline none ran and the flag is still false.
  it.each([
    { name: 'online', online: true, syncDone: true },
    { name: 'offline', online: false, syncDone: false },
  ])(
    'reads the stored user for the home view last on the $name start and hands over once it is read',
    async ({ online, syncDone }) => {
      const read = deferred();
      const services = new RecordingServices({ online, waits: { readStoredUserAhead: read.promise } });
      const { states } = startedBloc(services);
      await vi.waitFor(() => expect(services.storedUserReads).toHaveLength(1));
      // After what the synchronisation writes; an offline start writes nothing to wait for.
      expect(services.storedUserReads).toEqual([syncDone]);
      // The read is held at this point, so a loaded home screen shows that the read begins after
      // that code has arrived, and the empty state list that the start waits for the read too.
      expect(services.homeLoaded).toBe(true);
      expect(states).toEqual([]);
      read.resolve();
      await vi.waitFor(() => expect(states).toHaveLength(1));
      expect(states[0]).toBeInstanceOf(AppStateSuccess);
    },
  );

  it('loads no home screen and reads no stored user for the sign-in screen', async () => {
    const services = new RecordingServices({ authAndConfigured: false });
    expect(await finalState(services)).toBeInstanceOf(AppStateSuccess);
    expect(services.homeLoads).toBe(0);
    expect(services.storedUserReads).toEqual([]);
  });

  it('logs a failing playback listener and starts all the same', async () => {
    const state = await finalState(new RecordingServices({ failing: 'listenForPlayback' }));
    expect(state).toBeInstanceOf(AppStateSuccess);
    // The start does not wait for the listener, so its failure may be logged after the success
    // state is out; hence the wait instead of a direct comparison.
    await vi.waitFor(() => expect(logs.messages()).toEqual(['Unable to listen for playback.']));
  });

  // The steps whose failure ends the start. Analytics is left out because its failure is logged
  // and passed over, and listenForPlayback is absent for the same reason; each has a test of its
  // own.
  const failingSteps = [
    ...initSteps.filter((step) => step !== 'initAnalytics'),
    'isAuthAndConfigured',
    'hasInternetConnection',
    'userId',
    'getUser',
    'syncAll',
  ] as const satisfies readonly Member[];

  it.each(failingSteps)(
    'a failing %s is logged, publishes the error state and runs no later step',
    async (step) => {
      const services = new RecordingServices({ failing: step });
      const state = await finalState(services);
      expect(state).toBeInstanceOf(AppStateError);
      expect(logs.messages()).toEqual(['Unable to start app.']);
      expect(logs.entries[0].error).toContain(`${step} failed`);
      const ran = services.calls.filter((call) => !call.includes('('));
      // The failing step is the last one that ran; every earlier one ran once.
      expect(ran.at(-1)).toBe(step);
      const order = [...initSteps, ...onlineTail.filter((call) => !call.includes('('))];
      // For initPlayer, at index 4, the expected list is the first five steps, from initBackend to
      // initPlayer. For syncAll it is all fifteen, listenForPlayback included, as that is called
      // before it.
      expect(ran).toEqual(order.slice(0, order.indexOf(step) + 1));
    },
  );

  it('logs a failing analytics start and goes on with the next steps', async () => {
    const services = new RecordingServices({ failing: 'initAnalytics' });
    const state = await finalState(services);
    expect(state).toBeInstanceOf(AppStateSuccess);
    expect(services.calls).toEqual([...initSteps, ...onlineTail]);
    expect(logs.messages()).toEqual(['Unable to init analytics.']);
  });

  // The second event is added while the first run is held at its synchronisation. Events are
  // handled one at a time, so the call list must hold a single run until the first is released.
  it('runs the whole sequence again for a second event, after the first has ended', async () => {
    const firstSync = deferred();
    const services = new RecordingServices({ waits: { syncAll: firstSync.promise } });
    const { bloc, states } = startedBloc(services);
    bloc.add(new AppEventStart());
    await vi.waitFor(() => expect(services.calls).toContain('syncAll'));
    // The second run has not begun while the first waits for its synchronisation.
    expect(services.calls).toEqual([...initSteps, ...onlineTail]);
    firstSync.resolve();
    // Two states and not three: a run that follows a success publishes no pending state in
    // between, unlike a retry after an error.
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(services.calls).toEqual([...initSteps, ...onlineTail, ...initSteps, ...onlineTail]);
    expect(states.every((state) => state instanceof AppStateSuccess)).toBe(true);
    // Each run publishes a state object of its own, even when it ends the same way as the run
    // before.
    expect(states[0]).not.toBe(states[1]);
  });

  // The rows cover the different places a connection failure can show: the error's class, its
  // message, its code, or the error under its cause. All must lead to the same offline start.
  it.each<[string, Error]>([
    ['a fetch that got no answer', new TypeError('Failed to fetch')],
    ["the document SDK's unavailable", Object.assign(new Error('offline'), { code: 'unavailable' })],
    [
      "the document SDK's wrapped fetch failure",
      Object.assign(new Error('Request failed with error: Failed to fetch'), { code: 'unknown' }),
    ],
    [
      "the auth SDK's network failure",
      Object.assign(new Error('x'), { code: 'auth/network-request-failed' }),
    ],
    ['a refused gRPC channel', new ConnectError('Error connecting: refused', Code.Unavailable)],
    ['a time-out', new TimeoutError()],
    [
      'a refused socket under the cause',
      new Error('wrapped', { cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }) }),
    ],
  ])(
    'a user fetch that fails with %s starts offline: home with no document, no sync',
    async (_name, error) => {
      const services = new RecordingServices({ getUserError: error });
      const state = await finalState(services);
      expect(state).toBeInstanceOf(AppStateSuccess);
      expect((state as AppStateSuccess).route()).toEqual({ view: 'HomeView', user: null });
      expect(services.calls).not.toContain('syncAll');
      // The start ends by handing over the task for later, so the missing fetch and
      // synchronisation are put off until the device is online rather than dropped.
      expect(services.calls.at(-1)).toBe('whenOnline');
      // The level is compared as well: an unreachable backend is logged as a single warning, with
      // no error entry for the start.
      expect(logs.entries.map((entry) => [entry.level, entry.message])).toEqual([
        ['Level.warning', 'Unable to reach the backend at start.'],
      ]);
    },
  );

  // These resemble the connection failures but must not pass for them. A TypeError also comes from
  // decoding, and the code unknown also comes with an answer, so neither the class nor that code
  // decides alone; the message has to be looked at too.
  it.each<[string, Error]>([
    ['an access refusal', Object.assign(new Error('denied'), { code: 'permission-denied' })],
    ['a decoding fault', new TypeError('UserModel.fromJson: "name" must be a text, not null.')],
    [
      "the document SDK's unknown answer",
      Object.assign(new Error('Request failed with error: Bad'), { code: 'unknown' }),
    ],
  ])('a user fetch that fails with %s still ends in the error state', async (_name, error) => {
    const services = new RecordingServices({ getUserError: error });
    expect(await finalState(services)).toBeInstanceOf(AppStateError);
    expect(services.calls).not.toContain('whenOnline');
    expect(logs.messages()).toEqual(['Unable to start app.']);
  });

  it('fetches the user and synchronises once online after an offline start, and publishes the user', async () => {
    const services = new RecordingServices({ online: false });
    const bloc = new AppBloc(async () => services);
    const synced: Array<UserModel | null> = [];
    // Subscribed before the start, so the list holds everything published: null while no user has
    // been synchronised, then the document fetched by the online task.
    bloc.syncedUser.subscribe((user) => synced.push(user));
    bloc.add(new AppEventStart());
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(AppStateSuccess));
    expect(services.calls).not.toContain('getUser');
    // Emptied so that the comparison below covers the online task alone, without the steps of the
    // start before it.
    services.calls.length = 0;
    await services.onlineTask!();
    expect(services.calls).toEqual(['signedInUserId', ...fetchAndSync]);
    expect(synced).toEqual([null, userDocument]);
  });

  // The start ran for uid-1, but signedInUserId answers uid-2 when the task runs. The task has to
  // compare the two and stop, or it would synchronise an account that is no longer signed in.
  it('fetches nothing once online when another account has signed in meanwhile', async () => {
    const services = new RecordingServices({ online: false, signedInLater: 'uid-2' });
    const { bloc } = startedBloc(services);
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(AppStateSuccess));
    await services.onlineTask!();
    expect(services.calls.filter((call) => call.startsWith('getUser'))).toEqual([]);
  });

  // Two blocs are used. One starts offline and keeps a waiting task; the other fails at initPlayer
  // and is then retried on the same services with the failure removed, giving error, pending and
  // success in turn.
  it('a retry after the error state shows pending, runs the sequence again and cancels an earlier background sync', async () => {
    const services = new RecordingServices({ online: false });
    const { bloc, states } = startedBloc(services);
    await vi.waitFor(() => expect(states).toHaveLength(1));
    const failing = new RecordingServices({ failing: 'initPlayer' });
    const retried = new AppBloc(async () => failing);
    const retriedStates: AppState[] = [];
    retried.stream.subscribe((state) => retriedStates.push(state));
    retried.add(new AppEventStart());
    await vi.waitFor(() => expect(retriedStates).toHaveLength(1));
    expect(retriedStates[0]).toBeInstanceOf(AppStateError);
    // The player comes up this time.
    failing.options = {};
    retried.add(new AppEventStart());
    await vi.waitFor(() => expect(retriedStates).toHaveLength(3));
    expect(retriedStates[1]).toBeInstanceOf(AppStatePending);
    expect(retriedStates[2]).toBeInstanceOf(AppStateSuccess);
    bloc.add(new AppEventStart());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    // The first bloc's new start has cancelled the task left by its earlier offline start. The
    // count is one because the task that the new start registered is still waiting.
    expect(services.cancelled).toBe(1);
  });
});

describe('AppBloc start sequence with the backend and the user fetch begun ahead', () => {
  interface AheadOptions {
    /** What the backend selection begun ahead rejects with. */
    readonly backendError?: Error;
    /** What the user fetch begun ahead rejects with. */
    readonly userError?: Error;
    /** Who was signed in once the backend was up. */
    readonly signedIn?: string | null;
  }

  /**
   * The first run's services take what was begun ahead, as start-up hands them over; every later
   * run gets the plain ones. `ahead` records what the work begun ahead called.
   */
  function aheadBloc(services: RecordingServices, options: AheadOptions = {}) {
    const ahead: string[] = [];
    // The work begins here, before the bloc exists. For signedIn, leaving it out means uid-1,
    // while an explicit null is kept and means that nobody is signed in.
    const begun = beginStartAhead(
      async () => {
        ahead.push('initBackend');
        if (options.backendError !== undefined) throw options.backendError;
      },
      () => (options.signedIn === undefined ? uid : options.signedIn),
      async (id) => {
        ahead.push(`getUser(${id})`);
        if (options.userError !== undefined) throw options.userError;
        return userDocument;
      },
    );
    let first = true;
    const bloc = new AppBloc(async () => {
      // The bloc asks for its services anew at each start, so the flag gives the work begun ahead
      // to the first run and the plain services to any retry.
      const taken = first ? withStartAhead(services, begun) : services;
      first = false;
      return taken;
    });
    const states: AppState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    bloc.add(new AppEventStart());
    return { bloc, states, ahead };
  }

  // When the backend selection is taken from the work begun ahead, the services' own initBackend
  // is not called, so it is missing from their recorded calls.
  const withoutBackend = initSteps.filter((step) => step !== 'initBackend');
  const offlineTail = ['isAuthAndConfigured', 'hasInternetConnection', 'userId', 'whenOnline'];

  it('takes both over: the same steps in the same order, home with the document fetched ahead', async () => {
    const services = new RecordingServices();
    const { states, ahead } = aheadBloc(services);
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(ahead).toEqual(['initBackend', `getUser(${uid})`]);
    // The prefix drops both fetch entries, getUser(uid-1) and getUser, while the playback listener
    // and the synchronisation stay and use the document fetched ahead.
    const tail = onlineTail.filter((call) => !call.startsWith('getUser'));
    expect(services.calls).toEqual([...withoutBackend, ...tail]);
    expect((states[0] as AppStateSuccess).route()).toEqual({ view: 'HomeView', user: userDocument });
    expect(logs.messages()).toEqual([]);
  });

  it('a backend selection that failed ahead fails the first step; the retry selects again and starts', async () => {
    const services = new RecordingServices();
    const { bloc, states, ahead } = aheadBloc(services, { backendError: new Error('selection failed') });
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(states[0]).toBeInstanceOf(AppStateError);
    expect(logs.messages()).toEqual(['Unable to start app.']);
    expect(logs.entries[0].error).toContain('selection failed');
    // No step ran after it, and nothing was fetched ahead.
    expect(services.calls).toEqual([]);
    expect(ahead).toEqual(['initBackend']);
    bloc.add(new AppEventStart());
    // Error, pending and success. The retry runs on the plain services, so it selects the backend
    // and fetches the user itself, which the full call list below confirms.
    await vi.waitFor(() => expect(states).toHaveLength(3));
    expect(states[2]).toBeInstanceOf(AppStateSuccess);
    expect(services.calls).toEqual([...initSteps, ...onlineTail]);
  });

  // A failure of the fetch begun ahead must surface at the step that takes it, and be judged there
  // as the step's own failure would be. That step makes no second fetch, which the empty getUser
  // list checks.
  it.each([
    {
      name: 'a refusal ends in the error state, as a failing fetch of its own step does',
      error: Object.assign(new Error('denied'), { code: 'permission-denied' }),
      state: AppStateError,
      messages: ['Unable to start app.'],
    },
    {
      name: 'no answer starts offline, as a failing fetch of its own step does',
      error: new TypeError('Failed to fetch'),
      state: AppStateSuccess,
      messages: ['Unable to reach the backend at start.'],
    },
  ])('a user fetch that failed ahead: $name', async ({ error, state, messages }) => {
    const services = new RecordingServices();
    const { states } = aheadBloc(services, { userError: error });
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(states[0]).toBeInstanceOf(state);
    expect(services.calls).not.toContain('syncAll');
    expect(services.calls.filter((call) => call.startsWith('getUser'))).toEqual([]);
    expect(logs.messages()).toEqual(messages);
  });

  it('once online after an offline start, fetches the user anew rather than taking the one fetched ahead', async () => {
    const services = new RecordingServices({ online: false });
    const { states, ahead } = aheadBloc(services);
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(services.calls).toEqual([...withoutBackend, ...offlineTail]);
    // The fetch ahead does not depend on the connection check, so it was made although this start
    // turned out to be offline and did not use its document.
    expect(ahead).toEqual(['initBackend', `getUser(${uid})`]);
    services.calls.length = 0;
    await services.onlineTask!();
    expect(services.calls).toEqual(['signedInUserId', ...fetchAndSync]);
  });

  // The failed fetch ahead must not be handed out a second time: otherwise the online task would
  // meet the same rejection again and never synchronise.
  it('after a user fetch ahead that found no answer, the fetch once online is a new one', async () => {
    const services = new RecordingServices();
    const { states } = aheadBloc(services, { userError: new TypeError('Failed to fetch') });
    await vi.waitFor(() => expect(states).toHaveLength(1));
    services.calls.length = 0;
    await services.onlineTask!();
    expect(services.calls).toEqual(['signedInUserId', ...fetchAndSync]);
  });

  // With nobody signed in, nothing is fetched ahead. With uid-2 a document is fetched, but the
  // start itself asks for uid-1, so that result is passed over and the step fetches for the right
  // account.
  it.each([
    { name: 'nobody was signed in ahead', signedIn: null, aheadCalls: ['initBackend'] },
    {
      name: 'another account was signed in ahead',
      signedIn: 'uid-2',
      aheadCalls: ['initBackend', 'getUser(uid-2)'],
    },
  ])('fetches in its own step when $name', async ({ signedIn, aheadCalls }) => {
    const services = new RecordingServices();
    const { states, ahead } = aheadBloc(services, { signedIn });
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(ahead).toEqual(aheadCalls);
    expect(services.calls).toEqual([...withoutBackend, ...onlineTail]);
    expect((states[0] as AppStateSuccess).route()).toEqual({ view: 'HomeView', user: userDocument });
  });

  it('a start that goes to the sign-in screen leaves the document fetched ahead unused', async () => {
    const services = new RecordingServices({ authAndConfigured: false });
    const { states } = aheadBloc(services);
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect((states[0] as AppStateSuccess).route()).toEqual({ view: 'AuthView' });
    // The start stops at the sign-in check, so no step asks for the fetched document, and neither
    // playback listening nor synchronisation begins for it.
    expect(services.calls).toEqual([...withoutBackend, 'isAuthAndConfigured']);
  });
});
