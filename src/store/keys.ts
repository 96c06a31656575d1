/** Storage keys of the session. These texts must never change, or stored sign-ins are lost. */
export const USER_INFO = 'USER_INFO'
export const TOKEN_INFO = 'TOKEN_INFO'
export const FIRST_OPEN = 'FIRST_OPEN'
export const SELECT_USER_ADDRESS = 'SELECT_USER_ADDRESS'
/** the site information keeps its historic literal key */
export const SYSTEM_INFO = 'systemInfo'
