// The annotation and caption test page: the render page plus the overlay helpers.

export * as overlay from '../../harness/overlay-page';
export * from './render-entry';
