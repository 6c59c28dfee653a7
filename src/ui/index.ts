export { Button } from './Button';
export { Card } from './Card';
export { CheckRow } from './CheckRow';
export { Chip } from './Chip';
export { Field } from './Field';
export { Pill } from './Pill';
export { PagedRows, ShowMoreButton, listPageSize, useListPage, type ListPage } from './ShowMore';
export * from './theme';
export { TabPage } from './TabPage';
