export { Button } from './Button';
export { Card } from './Card';
export { CheckRow } from './CheckRow';
export { Chip } from './Chip';
export { Field } from './Field';
export { Decoration, IconText, withoutPictograms } from './IconText';
export { Pill } from './Pill';
export * from './theme';
export { TabPage } from './TabPage';
