package mx.dorvo.mantenimiento;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
