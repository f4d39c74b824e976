// One import point for the relay record validators and predicates.

export { validateAdmission, validateJoinAnswer } from './validateAdmission';
export { validateCatalogPage, validateCatalogSongs } from './validateCatalog';
export { validateOutcome, validateOutcomeOrNone } from './validateOutcome';
export { validateSnapshot } from './validateSnapshot';
export { validateStage } from './validateStage';
export { isHashedRecordingKey, isRecordingKey, isSourceId, isSourceList, recordingIdFitsSource } from './sources';
export { isSessionToken } from './validation';
