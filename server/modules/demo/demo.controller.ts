import { Controller, Get, HttpCode, Post } from '@nestjs/common';
import { AdminOnly } from '../../common/admin-only.decorator';
import { DemoService } from './demo.service';

@AdminOnly()
@Controller('api/demo')
export class DemoController {
  constructor(private readonly demo: DemoService) {}

  @Get('has-data')
  hasData(): { hasData: boolean } {
    return { hasData: this.demo.hasData() };
  }

  @Post('load')
  @HttpCode(200)
  load(): { success: true; message: string } {
    return this.demo.loadDemo();
  }
}
