import type { FastifyInstance } from 'fastify'
import { commonRoutes } from './common.ts'
import { userRoutes } from './user.ts'

/** Registers the endpoints of one family (the first segment of their paths) with `route()`. */
export type RouteFamily = (app: FastifyInstance) => void

/** Every endpoint family of the API. A new family adds its file and one line here. */
export const routeFamilies: RouteFamily[] = [userRoutes, commonRoutes]
