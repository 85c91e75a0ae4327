export { BUSY_GREY, Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { SearchField, type SearchFieldProps } from './SearchField';
export { TextField, type TextFieldProps } from './TextField';
export { CodeField, type CodeFieldProps } from './CodeField';
export { Centred, EmptyNote, EmptyState, type EmptyStateProps } from './EmptyState';
export { SheetHeader, type SheetHeaderProps } from './SheetHeader';
