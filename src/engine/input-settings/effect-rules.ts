/** The Effects tab's list edits: the lists it sends, which the engine sorts into stage order. */
import { EFFECTS, type Effect, type EffectType, type LumaKeyEffect } from '../model/effects.ts'
import { uid } from '../production/uid.ts'

/** The add menu's order. */
export const EFFECT_MENU: readonly EffectType[] = ['chromaKey', 'lumaKey', 'sharpen']

export const missingEffects = (effects: readonly Effect[]): EffectType[] =>
  EFFECT_MENU.filter((type) => !effects.some((e) => e.type === type))

export const withNewEffect = (effects: readonly Effect[], type: EffectType, id = uid('fx')): Effect[] => [
  ...effects,
  EFFECTS[type].create(id),
]

export const withEffect = (effects: readonly Effect[], changed: Effect): Effect[] =>
  effects.map((e) => (e.id === changed.id ? changed : e))

export const withoutEffect = (effects: readonly Effect[], id: string): Effect[] => effects.filter((e) => e.id !== id)

/** Removing the light parts instead of the dark mirrors the threshold, so the same amount stays keyed. */
export const flipLumaInvert = (e: LumaKeyEffect): LumaKeyEffect => ({
  ...e,
  invert: !e.invert,
  threshold: Math.round((1 - e.threshold) * 1000) / 1000,
})

/** A percent typed or dragged, as the stored fraction. */
export const fromPercent = (v: number): number => v / 100
export const toPercent = (f: number): number => Math.round(f * 1000) / 10
