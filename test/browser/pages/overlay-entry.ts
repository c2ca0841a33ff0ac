// The annotation and caption test page: the render page plus the overlays and their helpers.
export * from '../../../app/src/renderer/src/render/annotation-draw';
export * from '../../../app/src/renderer/src/render/compositors';
export * as overlay from '../../harness/overlay-page';
export * from './render-entry';
