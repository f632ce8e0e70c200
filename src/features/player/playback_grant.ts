// The grant is a data model (the REST facade answers it); the player reaches it under its own name.
export * from '../../data/models/playback_grant';
