/**
 * The account store as start-up builds it: sealed in the user data folder,
 * "oauth.json" beside the application's resources, the platforms' addresses
 * from the environment, the operator's browser and the desktop's windows.
 */
import path from 'node:path'
import type { Desktop } from '../../platform/desktop/index.ts'
import { cloudApiBaseUrl } from '../cloud/cloud-api-client.ts'
import { cipherFromKeyStore, EncryptedJsonFile } from '../support/encrypted-json-file.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import { ACCOUNTS_FILE, AccountStore, OAUTH_FILE } from './account-store.ts'
import { FacebookClient } from './facebook-client.ts'
import { createHttpRequest, platformEndpoints } from './platform-http.ts'
import { YouTubeClient } from './youtube-client.ts'

export interface AccountsStartDeps {
  readonly desktop: Pick<Desktop, 'app' | 'keyStore' | 'shell' | 'windows'>
  readonly env: NodeJS.ProcessEnv
  /** Sets a damaged accounts file aside and tells the operator. */
  readonly trouble?: FileTrouble
}

export function createAccounts(d: AccountsStartDeps): AccountStore {
  const { app, keyStore, shell, windows } = d.desktop
  const endpoints = platformEndpoints(d.env)
  return new AccountStore({
    file: new EncryptedJsonFile(
      path.join(app.getPath('userData'), ACCOUNTS_FILE),
      cipherFromKeyStore(keyStore),
      d.trouble === undefined ? null : { trouble: d.trouble, what: 'connected platform accounts' },
    ),
    oauthFile: path.join(app.resourcesPath, OAUTH_FILE),
    youtube: new YouTubeClient({ endpoints }),
    facebook: new FacebookClient({ endpoints }),
    request: createHttpRequest(),
    openExternal: (url) => shell.openExternal(url),
    windows,
    serviceBaseUrl: () => cloudApiBaseUrl(d.env, app.isPackaged),
  })
}
