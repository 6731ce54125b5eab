// What the desk page and the desk server say to each other.

/** The page of a computer lives at this prefix, followed by the computer's name or device id. */
export const DESK_PAGE = '/desk/';
/** The page's own API: "info", then "{deviceId}/{endpoint route}". */
export const DESK_API = '/desk-api/';

export interface DeskSsh {
  host: string;
  port: number;
  username: string;
  /** Shown only while it is the documented demo password; null otherwise. */
  password: string | null;
}

export interface DeskPhone {
  id: string;
  name: string;
  online: boolean;
}

export interface DeskComputerInfo {
  deviceId: string;
  name: string;
  /** The device number a stranger can enter. */
  shortId: string;
  os: string;
  /** The Android phones of the computer's account, which it may control. */
  phones: DeskPhone[];
}

export interface DeskInfo {
  computers: DeskComputerInfo[];
  ssh: DeskSsh | null;
}
