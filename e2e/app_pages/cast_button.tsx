// Test build only: the cast bridge's button over the fake receiver, on the platform the user
// agent names, with a switch that unmounts and mounts it again.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChromeCastButton, setCastPlatformName, setCastTransport } from '../../cast_bridge/index.ts';
import { FakeCastReceiver } from '../../cast_bridge/test_support/fake_cast_receiver.ts';
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';

/**
 * A snapshot in plain objects, arrays and numbers, built anew by each castReadout call; a later
 * change in the receiver does not alter one already taken.
 */
export interface CastReceiverReadout {
  /** The views that exist, each with its creation parameters. */
  readonly views: Record<number, Record<string, number>>;
  readonly connected: boolean;
  /** The native views' own doings, as "<method> <view id>". */
  readonly viewLog: string[];
}

export interface CastButtonPage {
  /** What the button reported, in order: "created <id>", "started", "ended", "failed <error>". */
  readonly castReports: string[];
  castReadout(): CastReceiverReadout;
}

/**
 * Lives outside the component, so reports from before an unmount are kept. The same array is put
 * on window, where later pushes show up as well.
 */
const reports: string[] = [];
const receiver = new FakeCastReceiver();

function Page() {
  // Switching to false removes the button from the tree rather than hiding it, so showing it again
  // mounts a new instance.
  const [shown, setShown] = useState(true);
  return (
    <main style={{ padding: 24, display: 'flex', gap: 24, alignItems: 'center' }}>
      <button type="button" onClick={() => setShown(!shown)}>
        {shown ? 'Hide the cast button' : 'Show the cast button'}
      </button>
      {shown ? (
        <div data-testid="cast-box" style={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
          <ChromeCastButton
            size={30}
            color={0xff000000}
            label="Cast"
            onButtonCreated={async (controller) => {
              // Pushed before the listener is awaited, so the creation entry precedes session
              // reports that the listener brings.
              reports.push(`created ${controller.id}`);
              await controller.addSessionListener();
            }}
            onSessionStarted={() => void reports.push('started')}
            onSessionEnded={() => void reports.push('ended')}
            onRequestCompleted={() => void reports.push('completed')}
            onRequestFailed={(error) => void reports.push(`failed ${error}`)}
            onError={(error) => reports.push(`error ${error instanceof Error ? error.message : 'unknown'}`)}
          />
        </div>
      ) : null}
    </main>
  );
}

function readout(): CastReceiverReadout {
  // The parameters arrive as a Map with bigint values; an entry ['width', 48n] becomes width: 48.
  const views = [...receiver.views].map(([id, params]) => [
    id,
    Object.fromEntries([...(params as Map<string, bigint>)].map(([key, value]) => [key, Number(value)])),
  ]);
  return {
    views: Object.fromEntries(views) as Record<number, Record<string, number>>,
    connected: receiver.connected,
    viewLog: receiver.log
      .filter((entry) => entry.kind === 'view')
      .map((entry) => `${entry.method} ${entry.viewId}`),
  };
}

/**
 * The platform is initialised before its name is read, and the name and the transport are both set
 * before the first render creates the button.
 */
async function start(): Promise<void> {
  await AppPlatform.init();
  setCastPlatformName(AppPlatform.name);
  setCastTransport(receiver);
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  createRoot(root).render(<Page />);
  Object.assign(window, { castReports: reports, castReadout: readout, vandorelReady: true });
}

// A failed start leaves its message in vandorelError, and vandorelReady stays unset.
start().catch((error: unknown) =>
  Object.assign(window, { vandorelError: error instanceof Error ? error.message : 'failed' }),
);
