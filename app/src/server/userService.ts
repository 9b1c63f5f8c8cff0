import { parseEnvelope } from './answers';
import { tokenData } from './answerShapes';
import { asServerError, CONNECTION_PROBLEM, INVALID_ANSWER, ServerError } from './serverError';
import type { ServerContext } from './serverContext';
import { SessionTransports } from './serverTransport';
import { getText, TOKEN_TIMEOUT_MS } from './serverRequests';
import type { Envelope, TokenData } from '@korvella/protocol/wireTypes';

const isInvalidAnswer = (error: unknown) => error instanceof ServerError && error.kind === 'answer';

/** Asks the server for a session token and whether a token still holds. */
export class UserService {
  private readonly transports: SessionTransports;

  constructor(private readonly context: ServerContext) {
    this.transports = new SessionTransports(context);
  }

  /**
   * Asks for a session token. A failed request answers the German connection text
   * instead of an envelope, an answer of another form the text for an invalid answer,
   * for the sign-in screen to show.
   */
  async getToken(username: string, password: string): Promise<Envelope<TokenData> | string> {
    // The demo user's name signs in to the demo, which answers with its own name as the token.
    const { context } = this.transports.of(username);
    try {
      const answer = await getText(context, 'gettoken', { username, password }, TOKEN_TIMEOUT_MS);
      return parseEnvelope(answer, tokenData);
    } catch (error) {
      return isInvalidAnswer(error) ? INVALID_ANSWER : CONNECTION_PROBLEM;
    }
  }

  /**
   * Checks a token: answers the envelope ("OK" means valid). A failed request tells the
   * user about the connection, an answer of another form that the answer is invalid; both
   * answer the failure, which callers read as an invalid token.
   */
  async checkToken(token: string): Promise<Envelope | ServerError> {
    const { context } = this.transports.of(token);
    try {
      return parseEnvelope(await getText(context, 'checktoken', { token }, TOKEN_TIMEOUT_MS));
    } catch (error) {
      await this.context.prompts.tokenCheckFailed(isInvalidAnswer(error) ? INVALID_ANSWER : CONNECTION_PROBLEM);
      return asServerError(error);
    }
  }
}
