import { OK_ONLY } from '../core';
import { parseEnvelope } from './answers';
import { tokenData } from './answerShapes';
import { readDemoText } from './demoResources';
import { asServerError, CONNECTION_PROBLEM, INVALID_ANSWER, ServerError } from './serverError';
import { isDemo, type ServerContext } from './serverContext';
import { getText, TOKEN_TIMEOUT_MS } from './serverRequests';
import type { Envelope, TokenData } from '@korvella/protocol/wireTypes';

const isInvalidAnswer = (error: unknown) => error instanceof ServerError && error.kind === 'answer';

/** Asks the server for a session token and whether a token still holds. */
export class UserService {
  constructor(private readonly context: ServerContext) {}

  /**
   * Asks for a session token. A failed request answers the German connection text
   * instead of an envelope, an answer of another form the text for an invalid answer,
   * for the sign-in screen to show.
   */
  async getToken(username: string, password: string): Promise<Envelope<TokenData> | string> {
    const { context } = this;
    try {
      if (isDemo(context, username)) {
        const envelope = parseEnvelope(await readDemoText(context, 'gettoken.json'), tokenData);
        return { ...envelope, oData: { ...envelope.oData, sToken: context.config.demoUser } };
      }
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
    const { context } = this;
    try {
      const text = isDemo(context, token)
        ? await readDemoText(context, 'checktoken.json')
        : await getText(context, 'checktoken', { token }, TOKEN_TIMEOUT_MS);
      return parseEnvelope(text);
    } catch (error) {
      await context.dialogs.show({
        title: 'Internet connection issue',
        message: isInvalidAnswer(error) ? INVALID_ANSWER : CONNECTION_PROBLEM,
        buttons: OK_ONLY,
      });
      await context.dialogs.hideAllMasks();
      return asServerError(error);
    }
  }
}
