/**
 * The fragment stage of every layer the compositor draws. Colours are display-encoded 0..1
 * values with straight alpha.
 *
 * The full program switches each step by a uniform. On a software renderer every step that
 * is compiled in is paid for even when its uniform turns it off (a plain 1080p layer costs
 * several times a bare blit), so the compositor also builds variants of this one source with
 * only the steps a layer uses, chosen by preprocessor switches. A variant computes exactly what
 * the full program computes for the settings it was chosen for.
 */

/** The steps one variant compiles in; a uniform test of the full program becomes a constant. */
export interface ShaderStages {
  readonly shrink: boolean
  readonly sharpen: boolean
  readonly key: boolean
  readonly lumaKey: boolean
  /** 0 none, 1 before the colour steps, 2 after the grade. */
  readonly lut: 0 | 1 | 2
  readonly color: boolean
  readonly grade: boolean
  /** The blend mode's index, 0 for none. */
  readonly blend: number
}

const BODY = `precision highp float;
precision highp int;
precision highp sampler2D;
precision highp sampler3D;

in vec2 v_texCoord;
out vec4 outColor;

uniform sampler2D u_texture;
uniform sampler3D u_lut;
uniform float u_opacity;
uniform vec2 u_texel;
uniform int u_shrink;
uniform float u_sharpen;
uniform int u_key;
uniform vec2 u_keyCbCr;
uniform vec3 u_keyParams;
uniform int u_lumaKey;
uniform vec2 u_lumaKeyParams;
uniform int u_color;
uniform vec4 u_bcsg;
uniform vec2 u_hue;
uniform vec3 u_whiteBalance;
uniform vec2 u_tone;
uniform int u_lutMode;
uniform float u_lutAmount;
uniform float u_lutSize;
uniform vec3 u_lutDomainMin;
uniform vec3 u_lutDomainScale;
uniform int u_grade;
uniform vec3 u_lift;
uniform vec3 u_gain;
uniform vec3 u_gradeGammaInv;
uniform int u_blend;
uniform sampler2D u_backdrop;
uniform ivec2 u_backdropOrigin;
uniform int u_backdropPremultiplied;
uniform int u_solid;
uniform vec4 u_solidColor;

const vec3 W709 = vec3(0.2126, 0.7152, 0.0722);
const vec3 WLUM = vec3(0.3, 0.59, 0.11);

float y709(vec3 c) { return dot(c, W709); }
vec3 clamp01(vec3 c) { return clamp(c, 0.0, 1.0); }

vec2 chroma(vec3 c) {
  float y = y709(c);
  return vec2((c.b - y) / 1.8556 + 0.5, (c.r - y) / 1.5748 + 0.5);
}

float keyBase(vec3 c) { return distance(chroma(c), u_keyCbCr) - u_keyParams.x; }
float keyMask(vec3 c) { return pow(clamp(keyBase(c) / u_keyParams.y, 0.0, 1.0), 1.5); }

vec3 applyLut(vec3 c) {
  vec3 x = clamp01((c - u_lutDomainMin) * u_lutDomainScale);
  // 0 and 1 land on the centres of the first and last table points.
  vec3 coord = x * (u_lutSize - 1.0) / u_lutSize + 0.5 / u_lutSize;
  vec3 g = texture(u_lut, coord).rgb;
  return clamp01(mix(c, g, u_lutAmount));
}

float lum(vec3 c) { return dot(c, WLUM); }

vec3 setLum(vec3 c, float l) {
  c += l - lum(c);
  float L = lum(c);
  float n = min(min(c.r, c.g), c.b);
  float x = max(max(c.r, c.g), c.b);
  if (n < 0.0) c = L + (c - L) * L / (L - n);
  if (x > 1.0) c = L + (c - L) * (1.0 - L) / (x - L);
  return c;
}

float softLightD(float b) { return b <= 0.25 ? ((16.0 * b - 12.0) * b + 4.0) * b : sqrt(b); }

float blendChannel(int mode, float b, float s) {
  if (mode == 1) return b * s;
  if (mode == 2) return b + s - b * s;
  if (mode == 3) return b <= 0.5 ? 2.0 * b * s : 1.0 - 2.0 * (1.0 - b) * (1.0 - s);
  if (mode == 4) return min(b, s);
  if (mode == 5) return max(b, s);
  if (mode == 6) return b <= 0.0 ? 0.0 : (s >= 1.0 ? 1.0 : min(1.0, b / (1.0 - s)));
  if (mode == 7) return b >= 1.0 ? 1.0 : (s <= 0.0 ? 0.0 : 1.0 - min(1.0, (1.0 - b) / s));
  if (mode == 8) return s <= 0.5 ? 2.0 * b * s : 1.0 - 2.0 * (1.0 - b) * (1.0 - s);
  if (mode == 9) {
    return s <= 0.5 ? b - (1.0 - 2.0 * s) * b * (1.0 - b) : b + (2.0 * s - 1.0) * (softLightD(b) - b);
  }
  if (mode == 10) return abs(b - s);
  if (mode == 11) return b + s - 2.0 * b * s;
  if (mode == 12) return min(1.0, b + s);
  if (mode == 13) return max(0.0, b - s);
  return s;
}

vec3 blendModes(int mode, vec3 b, vec3 s) {
  if (mode == 14) return clamp01(setLum(s, lum(b)));
  if (mode == 15) return clamp01(setLum(b, lum(s)));
  if (mode < 1 || mode > 15) return s;
  return clamp01(vec3(blendChannel(mode, b.r, s.r), blendChannel(mode, b.g, s.g), blendChannel(mode, b.b, s.b)));
}

void main() {
#if HAS_SOLID
  if (WHEN(u_solid == 1)) {
    outColor = u_solidColor;
    return;
  }
#endif
#if !SOLID_ONLY
  vec2 T = v_texCoord;
  vec4 sampled;
#if HAS_SHRINK
  vec2 dx = dFdx(T);
  vec2 dy = dFdy(T);
  if (WHEN(u_shrink == 1)) {
    float footprint = max(length(dx / u_texel), length(dy / u_texel));
    float lod = max(0.0, log2(footprint / 3.0));
    sampled = vec4(0.0);
    for (int i = -1; i <= 1; i++) {
      for (int j = -1; j <= 1; j++) {
        sampled += textureLod(u_texture, T + (float(i) * dx + float(j) * dy) / 3.0, lod);
      }
    }
    sampled /= 9.0;
  }
#if FULL
  else {
    sampled = texture(u_texture, T);
  }
#endif
#else
  sampled = texture(u_texture, T);
#endif
  vec3 C = sampled.rgb;
  float A = sampled.a;

#if HAS_SHARPEN
  if (WHEN(u_sharpen > 0.0)) {
    vec3 N = texture(u_texture, T + vec2(u_texel.x, 0.0)).rgb + texture(u_texture, T - vec2(u_texel.x, 0.0)).rgb
      + texture(u_texture, T + vec2(0.0, u_texel.y)).rgb + texture(u_texture, T - vec2(0.0, u_texel.y)).rgb;
    C = clamp01(C + u_sharpen * (4.0 * C - N));
  }
#endif

#if HAS_KEY
  if (WHEN(u_key == 1)) {
    float base = keyBase(C);
    float m = pow(clamp(base / u_keyParams.y, 0.0, 1.0), 1.5);
    float M = keyMask(texture(u_texture, T + vec2(u_texel.x, 0.0)).rgb)
      + keyMask(texture(u_texture, T - vec2(u_texel.x, 0.0)).rgb)
      + keyMask(texture(u_texture, T + vec2(0.0, u_texel.y)).rgb)
      + keyMask(texture(u_texture, T - vec2(0.0, u_texel.y)).rgb);
    A *= 0.5 * m + 0.125 * M;
    float s = pow(clamp(base / u_keyParams.z, 0.0, 1.0), 1.5);
    vec2 k = u_keyCbCr - vec2(0.5);
    vec2 u = length(k) > 0.0001 ? k / length(k) : vec2(0.0);
    vec2 d = chroma(C) - vec2(0.5);
    d -= (1.0 - s) * max(dot(d, u), 0.0) * u;
    float Y = y709(C);
    float R = Y + 1.5748 * d.y;
    float B = Y + 1.8556 * d.x;
    float G = (Y - 0.2126 * R - 0.0722 * B) / 0.7152;
    C = clamp01(vec3(R, G, B));
  }
#endif

#if HAS_LUMA_KEY
  if (WHEN(u_lumaKey != 0)) {
    float Y = y709(C);
    float t = u_lumaKey == 1 ? Y - u_lumaKeyParams.x : u_lumaKeyParams.x - Y;
    A *= clamp(t / u_lumaKeyParams.y, 0.0, 1.0);
  }
#endif

#if HAS_LUT_BEFORE
  if (WHEN(u_lutMode == 1)) C = applyLut(C);
#endif

#if HAS_COLOR
  if (WHEN(u_color == 1)) {
    C = C * u_whiteBalance + u_bcsg.x;
    float t = y709(C);
    C += u_tone.x * (1.0 - smoothstep(0.0, 0.6, t)) + u_tone.y * smoothstep(0.4, 1.0, t);
    C = (C - 0.5) * u_bcsg.y + 0.5;
    C = mix(vec3(y709(C)), C, u_bcsg.z);
    float Yq = dot(C, vec3(0.299, 0.587, 0.114));
    float I = dot(C, vec3(0.596, -0.274, -0.322));
    float Q = dot(C, vec3(0.211, -0.523, 0.312));
    float I2 = I * u_hue.x - Q * u_hue.y;
    float Q2 = I * u_hue.y + Q * u_hue.x;
    C = vec3(Yq + 0.956 * I2 + 0.621 * Q2, Yq - 0.272 * I2 - 0.647 * Q2, Yq - 1.106 * I2 + 1.703 * Q2);
    C = pow(clamp01(C), vec3(u_bcsg.w));
  }
#endif

#if HAS_GRADE
  if (WHEN(u_grade == 1)) {
    C = pow(clamp01((u_gain - u_lift) * C + u_lift), u_gradeGammaInv);
  }
#endif

#if HAS_LUT_AFTER
  if (WHEN(u_lutMode == 2)) C = applyLut(C);
#endif

#if HAS_BLEND
  if (WHEN(u_blend > 0)) {
    vec4 back = texelFetch(u_backdrop, ivec2(gl_FragCoord.xy) - u_backdropOrigin, 0);
    vec3 Cb = back.rgb;
    float Ab = back.a;
    if (u_backdropPremultiplied == 1) Cb = Ab > 0.0 ? Cb / Ab : vec3(0.0);
    C = (1.0 - Ab) * C + Ab * blendModes(BLEND_MODE, Cb, C);
  }
#endif

  outColor = vec4(C, A * u_opacity);
#endif
}
`

const flag = (on: boolean): number => (on ? 1 : 0)

function defines(stages: ShaderStages | 'full' | 'solid'): string {
  if (stages === 'full' || stages === 'solid') {
    const full = stages === 'full'
    const all = flag(full)
    return [
      `#define FULL ${all}`,
      `#define SOLID_ONLY ${flag(!full)}`,
      '#define HAS_SOLID 1',
      ...['SHRINK', 'SHARPEN', 'KEY', 'LUMA_KEY', 'LUT_BEFORE', 'COLOR', 'GRADE', 'LUT_AFTER', 'BLEND'].map(
        (name) => `#define HAS_${name} ${all}`,
      ),
      // The solid program only ever draws border strips.
      full ? '#define WHEN(test) (test)' : '#define WHEN(test) true',
      '#define BLEND_MODE u_blend',
    ].join('\n')
  }
  return [
    '#define FULL 0',
    '#define SOLID_ONLY 0',
    '#define HAS_SOLID 0',
    `#define HAS_SHRINK ${flag(stages.shrink)}`,
    `#define HAS_SHARPEN ${flag(stages.sharpen)}`,
    `#define HAS_KEY ${flag(stages.key)}`,
    `#define HAS_LUMA_KEY ${flag(stages.lumaKey)}`,
    `#define HAS_LUT_BEFORE ${flag(stages.lut === 1)}`,
    `#define HAS_COLOR ${flag(stages.color)}`,
    `#define HAS_GRADE ${flag(stages.grade)}`,
    `#define HAS_LUT_AFTER ${flag(stages.lut === 2)}`,
    `#define HAS_BLEND ${flag(stages.blend > 0)}`,
    // A step compiled in is one the layer uses, so its uniform test is known to pass.
    '#define WHEN(test) true',
    // A constant mode lets the compiler drop every other mode's formula.
    `#define BLEND_MODE ${Math.trunc(stages.blend)}`,
  ].join('\n')
}

/**
 * The fragment source of the full program, of the border strips' solid program, or of the
 * variant with exactly the given steps.
 */
export const fragmentSource = (stages: ShaderStages | 'full' | 'solid'): string =>
  `#version 300 es\n${defines(stages)}\n${BODY}`

/** The one program with every step, switched by its uniforms. */
export const FRAGMENT_SRC = fragmentSource('full')

/** A short text naming a variant, one per distinct set of steps. */
export const stagesKey = (s: ShaderStages): string =>
  `${flag(s.shrink)}${flag(s.sharpen)}${flag(s.key)}${flag(s.lumaKey)}${s.lut}${flag(s.color)}${flag(s.grade)}:${s.blend}`
