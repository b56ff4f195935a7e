// Installs the browser platform as a side effect. The entry imports this module before any
// other, because ES imports run first and modules such as the service object read storage
// while they load.
// the widgets build on vant: its base styles come first, before any page's
import 'vant/es/style/base.css'
import { createBrowserPlatform } from './browser'
import { installPlatform } from './registry'

installPlatform(createBrowserPlatform())
