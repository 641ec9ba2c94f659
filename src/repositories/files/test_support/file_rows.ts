// Test-only: file rows as the repositories read them back, for both hosts.
import { FileModel } from '../../../models/files/file_model.ts';
import { fileDocument } from '../../../models/resource/test_support/content_documents.ts';
import { FileRepositoryModel } from '../files_table.ts';

export function fileRowOf(data: FileModel): FileRepositoryModel {
  return new FileRepositoryModel({
    key: 1,
    id: data.id,
    data,
    languages: 'pl',
    counter: 0,
    playedTime: null,
    resumedTime: null,
    updateTime: 0,
    minVersion: 0,
    tagsScanAndPlay: null,
    isAvailable: true,
    isScanned: false,
    isPublished: true,
  });
}

/** A file row whose one media file is at `link`. */
export function mediaFileRow(id: string, link: string): FileRepositoryModel {
  return fileRowOf(FileModel.fromJson(fileDocument({ id, files: [{ link }] })));
}
