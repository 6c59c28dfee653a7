import { Placeholder } from '../../ui/Placeholder';

export default function AdminTab() {
  return <Placeholder title="Admin" testID="admin-tab" />;
}
