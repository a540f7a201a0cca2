import { Module } from '@nestjs/common';
import { SettingsModule } from '../settings/settings.module';
import { CategoryController } from './category/category.controller';
import { CategoryRepository } from './category/category.repository';
import { CategoryService } from './category/category.service';
import { ClassCompareController } from './class-compare/class-compare.controller';
import { ClassCompareRepository } from './class-compare/class-compare.repository';
import { ClassCompareService } from './class-compare/class-compare.service';
import { ClassStudentsController } from './class-students/class-students.controller';
import { ClassStudentsRepository } from './class-students/class-students.repository';
import { ClassStudentsService } from './class-students/class-students.service';
import { StoreReadyGuard } from './common/analysis-routes';
import { ClassScoresRepository } from './common/class-scores.repository';
import { ExamRepository } from './common/exam.repository';
import { RowSumsAggregate } from './common/row-sums.aggregate';
import { SchoolRepository } from './common/school.repository';
import { SchoolService } from './common/school-view';
import { ExamsController } from './exams/exams.controller';
import { ExamsRepository } from './exams/exams.repository';
import { ExamsService } from './exams/exams.service';
import { OverviewController } from './overview/overview.controller';
import { OverviewRepository } from './overview/overview.repository';
import { OverviewService } from './overview/overview.service';
import { RedLineController } from './red-line/red-line.controller';
import { RedLineRepository } from './red-line/red-line.repository';
import { RedLineService } from './red-line/red-line.service';
import { SchoolExamAverageController } from './school-exam-average/school-exam-average.controller';
import { SchoolExamAverageService } from './school-exam-average/school-exam-average.service';
import { StudentDetailController } from './student-detail/student-detail.controller';
import { StudentDetailRepository } from './student-detail/student-detail.repository';
import { StudentDetailService } from './student-detail/student-detail.service';
import { SubjectsController } from './subjects/subjects.controller';
import { SubjectsRepository } from './subjects/subjects.repository';
import { SubjectsService } from './subjects/subjects.service';
import { TopStudentsController } from './top-students/top-students.controller';
import { TopStudentsRepository } from './top-students/top-students.repository';
import { TopStudentsService } from './top-students/top-students.service';
import { WeekRanksController } from './week-ranks/week-ranks.controller';
import { WeekRanksService } from './week-ranks/week-ranks.service';

/** One folder per question: its controller routes, its service orchestrates, its repository reads. */
@Module({
  imports: [SettingsModule],
  controllers: [
    OverviewController,
    ClassCompareController,
    StudentDetailController,
    ClassStudentsController,
    CategoryController,
    ExamsController,
    SubjectsController,
    TopStudentsController,
    RedLineController,
    WeekRanksController,
    SchoolExamAverageController,
  ],
  providers: [
    StoreReadyGuard,
    SchoolRepository,
    SchoolService,
    ExamRepository,
    RowSumsAggregate,
    ClassScoresRepository,
    OverviewRepository,
    OverviewService,
    ClassCompareRepository,
    ClassCompareService,
    StudentDetailRepository,
    StudentDetailService,
    ClassStudentsRepository,
    ClassStudentsService,
    CategoryRepository,
    CategoryService,
    ExamsRepository,
    ExamsService,
    SubjectsRepository,
    SubjectsService,
    TopStudentsRepository,
    TopStudentsService,
    RedLineRepository,
    RedLineService,
    WeekRanksService,
    SchoolExamAverageService,
  ],
  // the follow-ups read the school as a request may see it, and the scan of its warnings; the terms' comparison
  // asks the class, student and overview questions of two stores
  exports: [SchoolService, RedLineService, ClassCompareService, StudentDetailService, OverviewService],
})
export class AnalysisModule {}
