// Test page: the AI writing dialogs' shared progress and request runner.
export * from '../../../app/src/renderer/src/editor/ai-common';
