// The render test page: the render modules and the page half of the harness.

export * from '../../../app/src/renderer/src/render/compositor';
export * from '../../../app/src/renderer/src/render/cursor-fx';
export * from '../../../app/src/renderer/src/render/cutout';
export * from '../../../app/src/renderer/src/render/frame-source';
export * from '../../../app/src/renderer/src/render/overlay-types';
export * from '../../../app/src/renderer/src/render/pure/colour';
export * as harness from '../../harness/render-page';
