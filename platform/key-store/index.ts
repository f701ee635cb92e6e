export type { KeyStore, OpenKeyStoreOptions } from './key-store.ts'
export { KEY_FILE_NAME, keyStoreWithKey, openKeyStore, unavailableKeyStore } from './key-store.ts'
