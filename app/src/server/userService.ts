import { OK_ONLY } from '../core/buttons';
import { parseEnvelope } from './answers';
import { readDemoText } from './demoResources';
import { asServerError, CONNECTION_PROBLEM, type ServerError } from './serverError';
import { isDemo, type ServerContext } from './serverContext';
import { getText, TOKEN_TIMEOUT_MS } from './serverRequests';
import type { Envelope, TokenData } from './wireTypes';

/** Service `User`: the session token and its check. */
export class UserService {
  constructor(private readonly context: ServerContext) {}

  /**
   * Asks for a session token. A failed request answers the German connection text
   * instead of an envelope, for the sign-in screen to show.
   */
  async getToken(username: string, password: string): Promise<Envelope<TokenData> | string> {
    const { context } = this;
    try {
      if (isDemo(context, username)) {
        const envelope = parseEnvelope<TokenData>(await readDemoText(context, 'gettoken.json'));
        return { ...envelope, oData: { ...envelope.oData, sToken: context.config.demoUser } };
      }
      return parseEnvelope<TokenData>(await getText(context, 'gettoken', { username, password }, TOKEN_TIMEOUT_MS));
    } catch {
      return CONNECTION_PROBLEM;
    }
  }

  /**
   * Checks a token: answers the envelope ("OK" means valid). A failed request tells the
   * user about the connection and answers the failure, which callers read as an invalid token.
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
        message: CONNECTION_PROBLEM,
        buttons: OK_ONLY,
      });
      await context.dialogs.hideAllMasks();
      return asServerError(error);
    }
  }
}
