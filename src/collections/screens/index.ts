export {
  openActionDialog,
  openAppPicker,
  openCollectionEditor,
  openTimePicker,
} from './open-collection-screens';
export { ActionDialog } from './ActionDialog';
export { AppPickerPage } from './AppPickerPage';
export { CollectionEditorPage } from './CollectionEditorPage';
