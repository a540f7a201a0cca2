/*
 * Serves the category comparisons over HTTP. A POST route reads its arguments from the body and
 * the GET route of the same path reads them from the query string, after which both call the same
 * service method, so the two forms differ only in how arguments are parsed. Comparison routes
 * build a school view from the requesting account on each call and pass it along, while the list
 * of project groups needs no view.
 */
import { Body, Get, Post, Query } from '@nestjs/common';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import { bodyIds, bodyText, type Fields, fieldsOf, queryIds, queryText } from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { CategoryService } from './category.service';

@AnalysisRoutes()
export class CategoryController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: CategoryService,
  ) {}

  @Post('dimension')
  dimensionPost(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    // The body arrives as unknown, so its fields are taken through the request-args helpers
    // instead of being read directly.
    const f = fieldsOf(body);
    return this.questions.dimension(this.school.view(account), bodyText(f, 'dimension'), bodyIds(f.classIds));
  }

  @Get('dimension')
  dimensionGet(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    return this.questions.dimension(this.school.view(account), queryText(q, 'dimension'), queryIds(q));
  }

  @Get('project-groups')
  projectGroups() {
    return this.questions.projectGroups();
  }

  @Post('sub-item')
  subItemPost(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    const f = fieldsOf(body);
    return this.questions.subItem(this.school.view(account), bodyText(f, 'groupKey'), bodyIds(f.classIds));
  }

  @Get('sub-item')
  subItemGet(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    return this.questions.subItem(this.school.view(account), queryText(q, 'groupKey'), queryIds(q));
  }
}
