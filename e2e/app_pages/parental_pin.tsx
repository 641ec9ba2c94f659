// Test build only: the app frame around a screen that stores a PIN, opens the parental gate
// and the PIN change sheet, and reads back what the gate let through.
import '../../src/registry.ts';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Auth } from '../../src/common/auth/auth.ts';
import { FirebaseConfig } from '../../src/common/firebase_config/firebase_config.ts';
import { Navigation } from '../../src/common/navigation/navigation.ts';
import { createAppTranslateDelegate } from '../../src/common/translate/translate_delegate.ts';
import { initFoundation } from '../../src/foundation.ts';
import { UserModel } from '../../src/models/storage/user_model.ts';
import { StorageRepository } from '../../src/repositories/storage/storage_repository.ts';
import { ProfileParentBlockView } from '../../src/views/mobile/profile/profile_parent_block_view.tsx';
import { LayoutWidget } from '../../src/widgets/layout/layout_widget.tsx';
import { createNavigationConfig } from '../../src/navigation_config.tsx';
import { useNavigationContext } from '../../src/widgets/navigation/navigator_context.tsx';
import { RootNavigator } from '../../src/widgets/navigation/root_navigator.tsx';
import { createThemeDelegate, ThemedApp } from '../../src/widgets/theme/themed_app.tsx';
import { ToastOverlay } from '../../src/widgets/toast/toast_overlay.tsx';
import { TranslationScope } from '../../src/widgets/translate/translation_scope.tsx';

/**
 * Passes a complete user, not just a code: id, name and the configured flag are fixed and only
 * `code` varies. Storing '1234' therefore sets the user 'local' with that code. The promise
 * settles after `setUser` does, so a test should await it before opening the gate.
 */
async function storePin(code: string): Promise<void> {
  await new StorageRepository().setUser(
    new UserModel({ id: 'local', name: 'Test', isConfigured: true, code }),
  );
}

function PinTestPage() {
  const context = useNavigationContext();
  // Counts how often the gate ran its callback. The updater form adds to the latest count even
  // when the callback was created in an earlier render, so two passes read 2.
  const [passed, setPassed] = useState(0);
  return (
    // At the bottom, clear of the toasts that the sheets leave at the top.
    <main
      data-testid="pin-test-page"
      style={{ position: 'absolute', left: 16, right: 16, bottom: 48, display: 'grid', gap: 8 }}
    >
      <button
        type="button"
        onClick={() => void Navigation.parentBlock(context, () => setPassed((n) => n + 1))}
      >
        Open gate
      </button>
      <button
        type="button"
        onClick={() => void Navigation.pushDialogBottom(context, <ProfileParentBlockView />)}
      >
        Change PIN
      </button>
      <output data-testid="passed-readout">{passed}</output>
    </main>
  );
}
// The component function itself carries the name, assigned before `start()` runs.
PinTestPage.pageName = 'PinTestPage';

/**
 * The foundation comes first, then the Firebase configuration, then the auth state, each awaited
 * before the next begins. The delegates follow because the tree below takes them as props.
 */
async function start(): Promise<void> {
  await initFoundation();
  await FirebaseConfig.get().init();
  await Auth.get().load();
  const translations = await createAppTranslateDelegate();
  const themeDelegate = await createThemeDelegate();
  Navigation.setConfig(createNavigationConfig());
  // The PIN page is itself the root route, so nothing has to be pushed before a test can use it.
  Navigation.setRootRoute(() => <PinTestPage />);
  // The toast overlay is a sibling of the navigator, not part of a page, so toasts do not depend
  // on which page or sheet is open.
  createRoot(document.getElementById('root')!).render(
    <TranslationScope delegate={translations}>
      <ThemedApp delegate={themeDelegate}>
        <LayoutWidget
          builder={() => (
            <>
              <RootNavigator />
              <ToastOverlay />
            </>
          )}
        />
      </ThemedApp>
    </TranslationScope>,
  );
  // The helpers are published together with the ready flag, so a test that sees the flag can call
  // them at once.
  Object.assign(window, {
    vandorelReady: true,
    storePin,
    // Asks the repository again on each call and keeps no copy here, so a PIN changed through the
    // sheet can be read back.
    storedPin: async () => (await new StorageRepository().getUser()).code,
  });
}

// Any rejected step above ends here: the error becomes readable text on `window`, and neither the
// helpers nor the ready flag are set.
start().catch((error: unknown) => {
  Object.assign(window, { vandorelError: String(error) });
});
