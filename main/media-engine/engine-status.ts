/** The controller's status record and the engine's capability report; the records live in common for the windows. */
export * from '../../common/engine/engine-status.ts'
