import { AppError } from '../lib/errors';
import { asMap, asOptText, asText, isMap, type JsonMap } from '../lib/json';
import { facebookLogin, type FacebookLogin } from '../platform/facebookLogin';

/** What the app learned from a social provider, ready for the social sign-in call. */
export class SocialProfile {
  constructor(
    readonly email: string,
    readonly providerId: string,
    readonly accessToken: string,
    readonly firstName?: string,
    readonly lastName?: string,
    readonly image?: string,
  ) {}

  /** The body of the social sign-in call. */
  toBody(): JsonMap {
    const user: JsonMap = { email: this.email };
    if (this.firstName !== undefined) user.firstName = this.firstName;
    if (this.lastName !== undefined) user.lastName = this.lastName;
    if (this.image !== undefined) user.image = this.image;
    return {
      user,
      account: { provider: 'facebook', providerId: this.providerId, accessToken: this.accessToken },
    };
  }

  get body(): JsonMap {
    return this.toBody();
  }

  /** Reads the Facebook user record; missing or odd fields never fail. */
  static fromFacebook(data: JsonMap, accessToken: string): SocialProfile {
    const picture = data.picture;
    const pictureData = isMap(picture) ? picture.data : undefined;
    const image = isMap(pictureData) ? asOptText(pictureData.url) : undefined;
    return new SocialProfile(
      asText(data.email),
      asText(data.id),
      accessToken,
      asOptText(data.first_name),
      asOptText(data.last_name),
      image,
    );
  }
}

/** Asks a social provider for the user's profile; undefined when the user cancels. */
export interface SocialSignInService {
  facebook(): Promise<SocialProfile | undefined>;
  apple(): Promise<SocialProfile | undefined>;
}

export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;
export const FACEBOOK_FIELDS = 'id,email,first_name,last_name,picture.width(400)';

export class SocialAuthService implements SocialSignInService {
  constructor(private fb: () => FacebookLogin = facebookLogin) {}

  async facebook(): Promise<SocialProfile | undefined> {
    const login = this.fb();
    const result = await login.login(FACEBOOK_PERMISSIONS);
    // cancelled, failed or already running: no profile and no error
    if (result.status !== 'success' || !result.accessToken) return undefined;
    const data = asMap(await login.getUserData(FACEBOOK_FIELDS));
    return SocialProfile.fromFacebook(data, result.accessToken);
  }

  /** Sign in with Apple is switched off in this build; nothing offers it. */
  async apple(): Promise<SocialProfile | undefined> {
    throw new AppError('Sign in with Apple is not available in this build.');
  }
}

let current: SocialSignInService = new SocialAuthService();

export function socialSignInService(): SocialSignInService {
  return current;
}

export function setSocialSignInService(service: SocialSignInService): void {
  current = service;
}
