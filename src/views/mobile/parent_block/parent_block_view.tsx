/*
 * Shows a PIN entry and compares each completed one with the stored code. The cells, the keypad in
 * the layout and the check share one text controller, so clearing it empties the entry for another
 * try.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logger } from '../../../common/logger/logger.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { Toast } from '../../../common/toast/toast.ts';
import { UserBloc } from '../../../blocs/user/user_bloc.ts';
import { TextEditingController } from '../../../widgets/keyboard/text_controller.ts';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { isValidPin } from '../../../blocs/pin/pin_rules.ts';
import { PinWidget } from '../../../widgets/pin/pin_widget.tsx';
import { PinSheetLayout } from './pin_sheet_layout.tsx';

/**
 * The parental gate: closes with true once the entry equals the PIN stored on this device,
 * read at each completion so that it works offline. Any other way of closing gives no result.
 */
export function ParentBlockView() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const [controller] = useState(() => new TextEditingController());

  const check = async (entry: string) => {
    let code: string;
    try {
      code = await UserBloc.storedCode();
    } catch (error) {
      logger().error('Error while read code.', error);
      // A failed read counts as no match: the gate stays shut and the entry starts again.
      controller.clear();
      return;
    }
    // The stored code must be a valid PIN itself, so that an entry equal to a malformed stored
    // value does not open the gate.
    if (isValidPin(code) && entry === code) {
      await Navigation.maybePop(context, true);
      return;
    }
    controller.clear();
    Toast.showError(t('parent_block.message_invalid_code'));
  };

  return (
    <PinSheetLayout titleKey="parent_block.title" controller={controller} testId="parent-block-view">
      <PinWidget
        controller={controller}
        onChanged={() => {}}
        onCompleted={(entry) => {
          // The callback does not wait for the check, so a rejection, for instance from closing
          // the sheet, is caught here.
          check(entry).catch((error: unknown) => logger().error('Error while check code.', error));
        }}
      />
    </PinSheetLayout>
  );
}
ParentBlockView.pageName = 'ParentBlockView';
