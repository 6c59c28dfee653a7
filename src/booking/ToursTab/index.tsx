import { Placeholder } from '../../ui/Placeholder';

export default function ToursTab() {
  return <Placeholder title="Turlar" testID="tours-tab" />;
}
