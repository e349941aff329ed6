import { openExternalUrl, useShowMessage } from '../../../../core/utils/feedback';
import { type IconName, ProfileRow, RowIcon } from './profile-row';

/** A row that opens `url` outside the app (the browser unless `hint` says otherwise). */
export function LinkRow({
  icon,
  label,
  url,
  hint = 'Opens in your browser',
  testID,
}: {
  icon: IconName;
  label: string;
  url: string;
  hint?: string;
  testID: string;
}) {
  const show = useShowMessage();
  return (
    <ProfileRow
      icon={icon}
      label={label}
      trailing={<RowIcon name="open-in-new" size={18} />}
      onPress={() => void openExternalUrl(url, show)}
      accessibilityHint={hint}
      testID={testID}
    />
  );
}
