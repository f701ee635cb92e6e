/*
 * Entry point of the phone's page: builds it and starts it.
 */
import { RemotePage } from './remote-page.ts'

new RemotePage().start()
