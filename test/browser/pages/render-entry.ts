// The render test page: the render modules and the page half of the harness.
export * from '../../../app/src/renderer/src/render/colour';
export * from '../../../app/src/renderer/src/render/cutout';
export * from '../../../app/src/renderer/src/render/draw-hooks';
export * from '../../../app/src/renderer/src/render/frame-source';
export * from '../../../app/src/renderer/src/render/reveal';
export * as harness from '../../harness/render-page';
