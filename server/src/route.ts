import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fail, type Envelope } from './envelope.ts'
import { objectOf, type Body } from './body.ts'

export type Handler = (body: Body, req: FastifyRequest) => Envelope | Promise<Envelope>

export const SERVER_BUSY = '服务器繁忙，请稍后再试'

/** Turns anything thrown under a route into a code-0 answer; the stack goes to the log only. */
export function errorEnvelope(err: unknown, req: FastifyRequest): Envelope {
  if (err instanceof ApiError) return fail(err.message, err.extra)
  req.log.error({ err }, 'request failed')
  return fail(SERVER_BUSY)
}

/** A POST endpoint with a JSON body, always answered with HTTP 200 and the envelope. */
export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
    let answer: Envelope
    try {
      answer = await handler(objectOf(req.body), req)
    } catch (err) {
      answer = errorEnvelope(err, req)
    }
    return reply.code(200).send(answer)
  })
}
