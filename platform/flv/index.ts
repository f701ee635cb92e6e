/**
 * FLV as the engine's stream feeds carry it: cutting a stream into its header
 * and tags, and re-timing tags so that several streams join into one.
 */
export * from './flv-tags.ts'
export { FlvSplicer } from './flv-splicer.ts'
