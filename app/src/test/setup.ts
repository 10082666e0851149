/*
 * Registers the `tap` directive globally, so components mounted through Vue Test Utils can resolve
 * it.
 */
import { config } from '@vue/test-utils'
import { tap } from '@/components/tap'

config.global.directives = { tap }
