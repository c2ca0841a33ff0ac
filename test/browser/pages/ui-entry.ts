// Test page: exposes the window's element builder, fields, icons and dialog kit.
export * from '../../../app/src/renderer/src/ui/dialogs';
export * from '../../../app/src/renderer/src/ui/dom';
export * from '../../../app/src/renderer/src/ui/fields';
export * from '../../../app/src/renderer/src/ui/icons';
