export interface ShareImageRequest {
  /** Local PNG file path. */
  imagePath: string;
  thumbPath: string;
  compressThumbnail: boolean;
  scene: 'session';
}

export interface MiniProgramRequest {
  userName: string;
  path: string;
  miniProgramType: 'release';
}

export interface CustomerServiceRequest {
  corpId: string;
  url: string;
}

export interface WeChatFacility {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareImage(request: ShareImageRequest): Promise<void>;
  launchMiniProgram(request: MiniProgramRequest): Promise<void>;
  openCustomerService(request: CustomerServiceRequest): Promise<void>;
}
