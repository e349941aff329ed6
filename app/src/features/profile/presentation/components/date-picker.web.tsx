import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

import { showMessage } from '../../../../core/utils/feedback';
import type { DatePicker as Picker } from './date-picker-modal';

type PickerProps = ComponentProps<typeof Picker>;

export const datePickerFailedMessage =
  'The date picker could not be loaded. Check your connection and try again.';

let loaded: ComponentType<PickerProps> | undefined;

/** The date picker, whose code loads the first time it is opened. */
export function DatePicker(props: PickerProps) {
  const [Loaded, setLoaded] = useState(() => loaded);
  const { visible, onDismiss } = props;
  useEffect(() => {
    if (Loaded || !visible) return undefined;
    let live = true;
    import('./date-picker-modal').then(
      (m) => {
        loaded = m.DatePicker as ComponentType<PickerProps>;
        if (live) setLoaded(() => loaded);
      },
      () => {
        if (!live) return;
        // Closed again, so the next tap on the field tries once more.
        onDismiss();
        showMessage(datePickerFailedMessage);
      },
    );
    return () => {
      live = false;
    };
  }, [Loaded, visible, onDismiss]);
  return Loaded ? <Loaded {...props} /> : null;
}
