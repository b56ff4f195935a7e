// Cloud functions by name: add one import and one entry per function.
import type { CloudFunction } from '../kit'

export const functions: Record<string, CloudFunction> = {
}
