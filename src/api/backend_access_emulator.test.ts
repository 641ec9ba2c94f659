import { describeBackendAccess } from './test_support/backend_access_suite.ts';
import { startEmulatorDocuments } from './test_support/access_backend.ts';

// The same cases with the documents in Google's Cloud Firestore emulator under the deployment's
// rules: the reference the local backend is held to.
describeBackendAccess({ start: startEmulatorDocuments, withDocumentControl: false });
