// Test page: the window's own file dialogs.
export { inWindowDialogs } from '../../../app/src/renderer/src/ui/file-chooser';
