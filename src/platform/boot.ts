// Installs the browser platform as a side effect. The entry imports this module before any
// other, because ES imports run first and modules such as the service object read storage
// while they load.
import { createBrowserPlatform } from './browser'
import { installPlatform } from './registry'

installPlatform(createBrowserPlatform())
