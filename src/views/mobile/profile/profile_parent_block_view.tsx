/*
 * Drives a PIN change through a bloc the view owns. Each completed PIN goes to the bloc as an
 * event, and the state that comes back sets the next label, shows an error, starts the save or
 * closes the sheet. Which PIN is being asked for is the bloc's knowledge; the view holds just the
 * label and the text controller.
 */
import { useEffect, useState } from 'react';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { Toast } from '../../../common/toast/toast.ts';
import { SpotsBackgroundWidget } from '../../../widgets/background/spots_background_widget.tsx';
import { TextEditingController } from '../../../widgets/keyboard/text_controller.ts';
import { LoaderBlocWidget } from '../../../widgets/loader/loader_bloc_widget.tsx';
import { useOwnedBloc } from '../../../widgets/use_bloc.ts';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { PinWidget } from '../../../widgets/pin/pin_widget.tsx';
import { PinSheetLayout } from '../parent_block/pin_sheet_layout.tsx';
import { ProfileParentBlockBloc } from './bloc/profile_parent_block_bloc.ts';
import {
  ProfileParentBlockEventSaveCode,
  ProfileParentBlockEventSetCode,
} from './bloc/profile_parent_block_event.ts';
import {
  ProfileParentBlockStateSaveError,
  ProfileParentBlockStateSaveLoading,
  ProfileParentBlockStateSaveSuccess,
  ProfileParentBlockStateSetStep,
} from './bloc/profile_parent_block_state.ts';

/** The PIN change sheet: current PIN, new PIN, new PIN again, then the save; it closes itself when saved. */
export function ProfileParentBlockView() {
  const context = useNavigationContext();
  // One controller lasts as long as the view. The PIN field and the sheet layout both receive it,
  // and the subscription below empties it, so a new instance per render would part them.
  const [controller] = useState(() => new TextEditingController());
  const bloc = useOwnedBloc(() => new ProfileParentBlockBloc());
  // The stream handler sets labels only as states arrive, so the first one is read straight from
  // the bloc. The cast is not checked at run time and relies on the bloc starting in a set-step
  // state.
  const [label, setLabel] = useState<string | null>(
    () => (bloc.state as ProfileParentBlockStateSetStep).label,
  );

  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (state instanceof ProfileParentBlockStateSetStep) {
        setLabel(state.label);
        // An error takes precedence over the step: a state with both an error and step 2 shows the
        // toast and does not save. Without an error, step 2 sends the save event with no further
        // press.
        if (state.error !== null) Toast.showError(state.error);
        else if (state.step === 2) bloc.add(new ProfileParentBlockEventSaveCode());
        // Runs after a refused PIN as well as an accepted one, so the next entry always starts
        // empty.
        controller.clear();
      } else if (state instanceof ProfileParentBlockStateSaveSuccess) {
        void Navigation.maybePop(context);
      } else if (state instanceof ProfileParentBlockStateSaveError) {
        // A failed save leaves the sheet open and the label unchanged.
        Toast.showError(state.message);
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, controller, context]);

  // The loader is given the save-loading state's class, which is why the handler above has no
  // branch for that state.
  return (
    <LoaderBlocWidget bloc={bloc} loadingState={ProfileParentBlockStateSaveLoading}>
      <SpotsBackgroundWidget>
        <PinSheetLayout
          titleKey="profile.parent_block.title"
          controller={controller}
          extraHeight={43}
          testId="profile-parent-block-view"
        >
          <PinWidget
            controller={controller}
            label={label}
            onCompleted={(code) => bloc.add(new ProfileParentBlockEventSetCode(code))}
          />
        </PinSheetLayout>
      </SpotsBackgroundWidget>
    </LoaderBlocWidget>
  );
}
ProfileParentBlockView.pageName = 'ProfileParentBlockView';
