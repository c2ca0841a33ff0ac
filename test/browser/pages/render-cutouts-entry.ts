// The render test page with the real keyer and remover.
export { BackgroundRemover } from '../../../app/src/renderer/src/render/background-remover';
export { ChromaKeyer } from '../../../app/src/renderer/src/render/chroma-keyer';
export { pageCompositor, workerCompositor } from '../../../app/src/renderer/src/render/compositors';
export * from './render-entry';
