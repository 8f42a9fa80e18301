export { ItemRepository } from './item-repository';
export { ReminderRepository } from './reminder-repository';
export { ReminderWithItem } from './reminder-with-item';
export { TagRepository } from './tag-repository';
export { StateError } from './state-error';
export { ftsMatchExpression } from './fts-query';
export { TagManager, type TagUsage, type MergePreview, type RenameResult } from './tag-manager';
export { BulkActions, type BulkAction, type BulkResult, type BulkUndo } from './bulk-actions';
export { ArticleRepository, articleOf } from './article-repository';
