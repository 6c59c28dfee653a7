import { Placeholder } from '../../ui/Placeholder';

export default function AccountTab() {
  return <Placeholder title="Hesabim" testID="account-tab" />;
}
