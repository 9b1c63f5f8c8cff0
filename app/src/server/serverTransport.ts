import { runBackgroundJob, type JobOptions } from './backgroundJob';
import { demoTransport } from './demoTransport';
import { uploadPhoto, type PhotoFile } from './photoUpload';
import type { ServerContext } from './serverContext';

/**
 * Where the requests of a session go: the inspection server, or the demo built into the app,
 * which answers the same requests from the files shipped with it. The service methods have one
 * path and send through the transport of the session.
 */
export interface ServerTransport {
  /** The context whose `http` carries this transport's requests. */
  readonly context: ServerContext;
  /** Runs a background job; answers its result. */
  runJob(options: JobOptions): Promise<unknown>;
  /** Uploads one photo; answers whether it was taken. */
  uploadPhoto(token: string, photo: PhotoFile): Promise<boolean>;
  /** Whether a sent export may be stored without its answer coming back, and so is kept pending until it is settled. */
  readonly keepsPendingExports: boolean;
}

/** The two transports, made once for the service that holds them; the demo user's name (at sign-in) or token chooses the demo. */
export class SessionTransports {
  private readonly server: ServerTransport;
  private readonly demo: ServerTransport;

  constructor(private readonly context: ServerContext) {
    this.server = {
      context,
      runJob: (options) => runBackgroundJob(context, options),
      uploadPhoto: (token, photo) => uploadPhoto(context, token, photo),
      keepsPendingExports: true,
    };
    this.demo = demoTransport(context);
  }

  /** The transport of the session that the token (or, at sign-in, the user name) stands for. */
  of(token: string | undefined): ServerTransport {
    return token !== undefined && token === this.context.config.demoUser ? this.demo : this.server;
  }
}
