// Classes compared on one category, or on every member category of a project group, over all weeks.
import { Injectable } from '@nestjs/common';
import { categoryLabel } from '../../../../shared/api.interface';
import type { DimensionReply, Items, ProjectGroup, SubItemReply } from '../../../../shared/api-types';
import type { SchoolView } from '../common/school-view';
import { CategoryRepository } from './category.repository';
import { classSeries, PROJECT_GROUPS, projectGroup } from './category-series';

@Injectable()
export class CategoryService {
  constructor(private readonly store: CategoryRepository) {}

  projectGroups(): Items<ProjectGroup> {
    // The spread gives the reply its own array, since the shared list is frozen and typed
    // readonly. The group objects inside are still the shared ones, so a caller must not change
    // them.
    return { items: [...PROJECT_GROUPS] };
  }

  dimension(school: SchoolView, dimension: string | undefined, classIds: readonly string[]): DimensionReply {
    const weeks = school.weeks();
    // One category goes in, so one list of classes comes out and is destructured. Without a
    // dimension the placeholder keeps that list at one entry, and the false flag skips the store,
    // so each class still appears with an empty series.
    const [classes] = this.seriesOf(school, [dimension ?? ''], classIds, dimension !== undefined);
    return {
      dimension: dimension ?? null,
      dimensionLabel: dimension === undefined ? null : categoryLabel(dimension),
      weeks,
      classes,
    };
  }

  subItem(school: SchoolView, groupKey: string | undefined, classIds: readonly string[]): SubItemReply {
    const group = projectGroup(groupKey);
    const weeks = school.weeks();
    const series = this.seriesOf(school, group.children, classIds);
    // The series come back in the order of group.children, which is why index i pairs a category
    // with its classes.
    return {
      groupKey: group.key,
      groupLabel: group.label,
      weeks,
      items: group.children.map((category, i) => ({
        category,
        categoryLabel: categoryLabel(category),
        classes: series[i],
      })),
    };
  }

  /** The class series of each category; `read` false gives every class an empty series (no category asked). */
  private seriesOf(
    school: SchoolView,
    categories: readonly string[],
    classIds: readonly string[],
    read = true,
  ) {
    const ids = school.resolveClassIds(classIds);
    const classes = ids.map((classId) => ({ classId, name: school.classMeta(classId).name }));
    // Repeated ids stay in classes but are read once here; otherwise their rows would be added
    // twice to the same sum and count. For 602, 601, 602 the store reads two classes and the reply
    // lists three.
    const rows = read && ids.length > 0 ? this.store.categorySeries(categories, [...new Set(ids)]) : [];
    return classSeries(categories, classes, rows);
  }
}
