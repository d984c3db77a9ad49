// One section of the document: the quiz's one record, or a list of records.
import { createElement, memo } from '@wordpress/element';
import { isObject, type JsonValue, type SectionSchema } from '../model';
import { RecordEditor } from '../components/fields';
import { ListEditor } from '../components/list-editor';
import { internPath } from '../editing/contexts';

/** Drawn again only when its part of the document changed. */
export const Section = memo(function Section({
  section,
  value,
}: {
  section: SectionSchema;
  value: JsonValue | undefined;
}) {
  const path = internPath([section.key]);
  if (section.list) {
    return (
      <div className="korvalde-section">
        <ListEditor
          title={section.title}
          schema={section.record}
          list={Array.isArray(value) ? value : []}
          listPath={path}
          level={2}
        />
      </div>
    );
  }
  return (
    <div className="korvalde-section">
      <h2>{section.title}</h2>
      <RecordEditor
        schema={section.record}
        record={isObject(value) ? value : {}}
        path={path}
        level={3}
      />
    </div>
  );
});
