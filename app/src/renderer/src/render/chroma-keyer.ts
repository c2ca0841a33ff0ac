// Green- and blue-screen keying on the GPU. All keyers of the window share
// one WebGL2 context (Chromium keeps at most 16 alive); each keyer copies
// its result into its own 2D surface, so its picture survives other
// keyers' calls until its own next call.

import type { ClipKeyer } from './cutout';
import { type KeySettings, keySettings } from './pure/chroma-params';
import {
  context2d,
  createSurface,
  fitSurface,
  releaseSurface,
  type Surface,
  type Surface2D,
} from './surface';

const VERTEX_SHADER = `#version 300 es
in vec2 aPos;
out vec2 vUv;
void main() {
  // The frame's first row is uploaded at v = 0: keep it at the top.
  vUv = vec2((aPos.x + 1.0) * 0.5, 1.0 - (aPos.y + 1.0) * 0.5);
  gl_Position = vec4(aPos, 0.0, 1.0);
}`;

const FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vUv;
uniform sampler2D uFrame;
uniform vec3 uKey;
uniform float uTolerance;
uniform float uSoftness;
uniform float uSpill;
uniform int uSpillMode;
uniform bool uInvert;
out vec4 outColor;

// Cb and Cr without the offset: only the distance in this plane counts.
vec2 chroma(vec3 c) {
  return vec2(-0.168736 * c.r - 0.331264 * c.g + 0.5 * c.b, 0.5 * c.r - 0.418688 * c.g - 0.081312 * c.b);
}

void main() {
  vec4 px = texture(uFrame, vUv);
  vec3 c = px.rgb;
  float d = distance(chroma(c), chroma(uKey));
  float lo = uTolerance * 0.5;
  float a = smoothstep(lo, lo + uSoftness + 0.0001, d);
  if (uInvert) a = 1.0 - a;
  if (uSpill > 0.0) {
    if (uSpillMode == 1) {
      float m = max(c.r, c.b);
      if (c.g > m) c.g += (m - c.g) * uSpill;
    } else if (uSpillMode == 2) {
      float m = max(c.r, c.g);
      if (c.b > m) c.b += (m - c.b) * uSpill;
    }
  }
  // Premultiplied by the whole alpha, the frame's own included, so
  // see-through source pixels do not come out brighter.
  float alpha = a * px.a;
  outColor = vec4(c * alpha, alpha);
}`;

const SPILL_MODE = { none: 0, green: 1, blue: 2 } as const;

interface Uniforms {
  key: WebGLUniformLocation | null;
  tolerance: WebGLUniformLocation | null;
  softness: WebGLUniformLocation | null;
  spill: WebGLUniformLocation | null;
  spillMode: WebGLUniformLocation | null;
  invert: WebGLUniformLocation | null;
}

/** The window's one keying context with its program, quad and texture. */
class KeyerGpu {
  readonly canvas: Surface;
  readonly gl: WebGL2RenderingContext;
  users = 0;
  private built = false;
  private buildWarned = false;
  private lossWarned = false;
  private released = false;
  private uniforms: Uniforms | null = null;

  constructor(canvas: Surface, gl: WebGL2RenderingContext) {
    this.canvas = canvas;
    this.gl = gl;
    const target = canvas as EventTarget;
    target.addEventListener('webglcontextlost', this.onLost);
    target.addEventListener('webglcontextrestored', this.onRestored);
    this.build();
  }

  static create(): KeyerGpu | null {
    const canvas = createSurface(1, 1);
    const gl = canvas.getContext('webgl2', {
      alpha: true,
      premultipliedAlpha: true,
      preserveDrawingBuffer: true,
      antialias: false,
      depth: false,
      stencil: false,
    }) as WebGL2RenderingContext | null;
    return gl ? new KeyerGpu(canvas, gl) : null;
  }

  private onLost = (e: Event): void => {
    // Asking to be restored; until then clips draw unkeyed.
    e.preventDefault();
    this.built = false;
    this.warnLost();
  };

  private onRestored = (): void => {
    this.lossWarned = false;
    this.build();
  };

  private warnLost(): void {
    if (this.lossWarned || this.released) return;
    this.lossWarned = true;
    console.warn('Chroma key: the GPU context was lost; keyed clips are drawn unkeyed.');
  }

  private build(): void {
    const gl = this.gl;
    this.built = false;
    if (gl.isContextLost()) return;
    const program = gl.createProgram();
    const vs = this.compile(gl.VERTEX_SHADER, VERTEX_SHADER);
    const fs = this.compile(gl.FRAGMENT_SHADER, FRAGMENT_SHADER);
    let problem = vs.log || fs.log;
    if (!problem && vs.shader && fs.shader) {
      gl.attachShader(program, vs.shader);
      gl.attachShader(program, fs.shader);
      gl.bindAttribLocation(program, 0, 'aPos');
      gl.linkProgram(program);
      if (!gl.getProgramParameter(program, gl.LINK_STATUS))
        problem = gl.getProgramInfoLog(program) || 'link failed';
    }
    if (vs.shader) gl.deleteShader(vs.shader);
    if (fs.shader) gl.deleteShader(fs.shader);
    if (problem) {
      gl.deleteProgram(program);
      if (!gl.isContextLost() && !this.buildWarned) {
        this.buildWarned = true;
        console.warn(
          `Chroma key: the shader program did not build; keyed clips are drawn unkeyed. ${problem}`,
        );
      }
      return;
    }
    gl.useProgram(program);

    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);

    const texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    // Frames arrive with straight colour, as decoded, and top row first.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);

    gl.uniform1i(gl.getUniformLocation(program, 'uFrame'), 0);
    this.uniforms = {
      key: gl.getUniformLocation(program, 'uKey'),
      tolerance: gl.getUniformLocation(program, 'uTolerance'),
      softness: gl.getUniformLocation(program, 'uSoftness'),
      spill: gl.getUniformLocation(program, 'uSpill'),
      spillMode: gl.getUniformLocation(program, 'uSpillMode'),
      invert: gl.getUniformLocation(program, 'uInvert'),
    };
    gl.clearColor(0, 0, 0, 0);
    this.built = true;
  }

  private compile(type: number, source: string): { shader: WebGLShader | null; log: string } {
    const gl = this.gl;
    const shader = gl.createShader(type);
    if (!shader) return { shader: null, log: 'no shader object' };
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return { shader, log: '' };
    return { shader, log: gl.getShaderInfoLog(shader) || 'compile failed' };
  }

  /** Whether keying can run now; logs a context loss once. */
  usable(): boolean {
    if (this.gl.isContextLost()) {
      this.built = false;
      this.warnLost();
      return false;
    }
    return this.built;
  }

  /**
   * Keys `src` into the w × h region at the canvas's lower left (where the
   * viewport lies); false when the frame cannot be uploaded.
   */
  key(src: TexImageSource, w: number, h: number, s: KeySettings): boolean {
    const gl = this.gl;
    const u = this.uniforms!;
    // Grow only: keyers of different sizes share the canvas without reallocating it each call.
    if (this.canvas.width < w) this.canvas.width = w;
    if (this.canvas.height < h) this.canvas.height = h;
    gl.viewport(0, 0, w, h);
    try {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, src);
    } catch {
      // Not decodable yet, closed, or from another origin.
      return false;
    }
    gl.uniform3f(u.key, s.key[0], s.key[1], s.key[2]);
    gl.uniform1f(u.tolerance, s.tolerance);
    gl.uniform1f(u.softness, s.softness);
    gl.uniform1f(u.spill, s.spill);
    gl.uniform1i(u.spillMode, SPILL_MODE[s.spillMode]);
    gl.uniform1i(u.invert, s.invert ? 1 : 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    return true;
  }

  dispose(): void {
    this.released = true;
    const target = this.canvas as EventTarget;
    target.removeEventListener('webglcontextlost', this.onLost);
    target.removeEventListener('webglcontextrestored', this.onRestored);
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
    releaseSurface(this.canvas);
  }
}

let shared: KeyerGpu | null = null;
let noGpu = false;

function acquireGpu(): KeyerGpu | null {
  if (!shared && !noGpu) {
    shared = KeyerGpu.create();
    noGpu = !shared;
  }
  if (shared) shared.users++;
  return shared;
}

function releaseGpu(gpu: KeyerGpu): void {
  gpu.users--;
  if (gpu.users > 0 || shared !== gpu) return;
  shared = null;
  gpu.dispose();
}

/** A frame that holds no picture yet cannot be uploaded. */
function hasPicture(src: CanvasImageSource): boolean {
  if (typeof HTMLVideoElement !== 'undefined' && src instanceof HTMLVideoElement) {
    return src.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && src.videoWidth > 0;
  }
  if (typeof HTMLImageElement !== 'undefined' && src instanceof HTMLImageElement) {
    return src.complete && src.naturalWidth > 0;
  }
  return true;
}

/** Keys one media clip's frames; one keyer per clip. */
export class ChromaKeyer implements ClipKeyer {
  private gpu: KeyerGpu | null;
  private out: Surface | null = null;
  private ctx: Surface2D | null = null;

  constructor() {
    this.gpu = acquireGpu();
  }

  /**
   * The frame keyed at w × h as this keyer's own surface (premultiplied
   * alpha), overwritten by its next call; or `src` itself, unchanged, when
   * there is no GPU, the size is 0 or the frame cannot be uploaded.
   */
  process(
    src: CanvasImageSource,
    w: number,
    h: number,
    params: Readonly<Record<string, unknown>>,
  ): CanvasImageSource {
    const gpu = this.gpu;
    const W = Math.round(w);
    const H = Math.round(h);
    if (!gpu || !(W > 0 && H > 0) || !gpu.usable() || !hasPicture(src)) return src;
    if (!gpu.key(src as TexImageSource, W, H, keySettings(params))) return src;
    if (!this.out) {
      this.out = createSurface(W, H);
      this.ctx = context2d(this.out);
    }
    const out = this.out;
    const ctx = this.ctx!;
    fitSurface(out, W, H);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(gpu.canvas, 0, gpu.canvas.height - H, W, H, 0, 0, W, H);
    ctx.globalCompositeOperation = 'source-over';
    return out;
  }

  /** Lets go of the surface and this keyer's share of the GPU context; later frames pass through. */
  dispose(): void {
    if (this.gpu) releaseGpu(this.gpu);
    this.gpu = null;
    if (this.out) releaseSurface(this.out);
    this.out = null;
    this.ctx = null;
  }
}
