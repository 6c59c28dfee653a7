import { Placeholder } from '../../ui/Placeholder';

export default function OwnerTab() {
  return <Placeholder title="Teknem" testID="owner-tab" />;
}
