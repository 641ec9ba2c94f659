/*
 * Runs the shared backend access cases against the local backend's own documents.
 */
import { describeBackendAccess } from './test_support/backend_access_suite.ts';
import { localDocuments } from './test_support/access_backend.ts';

describeBackendAccess({ start: async (backend) => localDocuments(backend), withDocumentControl: true });
