export { FilterModal, FilterDialog, type FilterModalProps, type FilterDialogProps } from './FilterModal';
export {
  buildFilterQuery,
  readFilterStart,
  resetFilterQuery,
  landscapeOptions,
  EMPTY_FILTER_VALUES,
  type FilterFormValues,
} from './filterQuery';
